// The signed-in player's homepage: profile, counts and own posts (by the box token).
;(function () {
  'use strict'
  var k = window.kivora
  // The function declaration below is hoisted, so it can be called here. Without a token the
  // sign-in prompt appears and no request is made.
  if (!k.query('boxToken')) return signIn()
  k.api('/api/me').then(function (reply) {
    // A reply that arrives with any code but 200 ends at the sign-in prompt; the network message
    // at the end is for a call that rejects.
    if (reply.code !== 200) return signIn()
    var u = reply.data
    // createTime has to be a string, as its first ten characters are shown: "2024-05-01 08:30:00"
    // gives "2024-05-01".
    k.mount('root', k.el('div', {}, [
      k.el('header', { class: 'profile' }, [
        k.el('div', { class: 'row' }, [
          k.el('img', { class: 'avatar', src: u.avatar, alt: '', width: '64', height: '64' }),
          k.el('div', { class: 'grow' }, [k.el('h1', { style: 'margin:0;font-size:1.25rem', text: u.nickName, 'data-test': 'nickname' }), k.el('div', { text: 'ID ' + u.userId + ' · ' + u.createTime.slice(0, 10) + ' 加入' })]),
        ]),
        k.el('div', { class: 'stats' }, [
          k.el('div', {}, [k.el('b', { text: String(u.guanZhu) }), '关注']),
          k.el('div', {}, [k.el('b', { text: String(u.fenSi) }), '粉丝']),
          k.el('div', {}, [k.el('b', { text: String(u.coin) }), '盒币']),
        ]),
      ]),
      k.el('main', { class: 'page' }, [
        k.el('section', { class: 'card' }, [
          k.el('h2', { text: '我的动态' }),
          u.posts.length ? k.el('div', { class: 'list' }, u.posts.map(k.postView)) : k.el('p', { class: 'empty', text: '还没有发布过动态' }),
        ]),
      ]),
    ]))
  }, function () { k.mount('root', k.el('p', { class: 'empty', text: '网络异常，请稍后再试' })) })

  // The button posts 'index' with an empty string, the same message the bridge's close() sends.
  function signIn() {
    k.mount('root', k.el('div', { class: 'page' }, [k.el('p', { class: 'empty', text: '登录后才能查看个人主页' }), k.el('div', { class: 'btns', style: 'justify-content:center' }, [k.el('button', { class: 'btn', text: '返回', onclick: function () { k.post('index', '') } })])]))
  }
})()
