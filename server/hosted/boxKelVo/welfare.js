// A welfare offer (/boxKelVo/welfare/<id>) or all of them (/boxKelVo/welfare/all).
;(function () {
  'use strict'
  var k = window.kivora
  // The last path segment: "12" for one offer, "all" for the list, and empty when the path ends in
  // a slash.
  var id = window.location.pathname.split('/').pop()
  var signedIn = !!k.query('boxToken')

  // Computed from the two ids alone, so the code displayed and the code copied agree. With id 12
  // and gameId 10 the sum is 95028 + 1047290 = 1142318, and the last six digits give KV142318.
  function code(w) {
    return 'KV' + String(w.id * 7919 + w.gameId * 104729).slice(-6)
  }

  // The short form links to the detail page and carries the current query string along, so
  // boxToken is still there.
  function offer(w, full) {
    return k.el('section', { class: 'card', 'data-test': 'welfare-offer' }, [
      k.el('img', { class: 'banner', src: w.gameBanner, alt: '', width: '750', height: '360', loading: 'lazy' }),
      k.el('h2', { style: 'margin:10px 0 2px', text: w.title }),
      k.el('div', { class: 'muted', text: w.gameName }),
      k.el('p', { text: w.welfare }),
      full ? k.el('div', { class: 'row' }, [
        k.el('div', { class: 'grow' }, [k.el('div', { class: 'muted', text: '礼包码' }), k.el('b', { style: 'font-size:1.125rem;letter-spacing:2px', text: signedIn ? code(w) : '登录后可见' })]),
        signedIn ? k.el('button', { class: 'btn', 'data-test': 'copy', text: '复制礼包码', onclick: function () { k.copy(code(w)) } }) : null,
      ]) : k.el('a', { class: 'btn small ghost', href: '/boxKelVo/welfare/' + w.id + window.location.search, text: '查看详情' }),
    ])
  }

  // An id that is not all digits, the empty one included, asks for the whole list.
  k.api('/api/welfare?id=' + encodeURIComponent(/^\d+$/.test(id) ? id : 'all')).then(function (reply) {
    if (reply.code !== 200) return k.mount('root', k.el('p', { class: 'empty', text: reply.msg || '活动不存在' }))
    if (reply.data) {
      document.getElementById('title').textContent = reply.data.title
      document.title = reply.data.title
      k.mount('root', offer(reply.data, true))
    } else {
      // The wrapper keeps map's index from arriving as `full`.
      k.mount('root', k.el('div', {}, reply.rows.map(function (w) { return offer(w, false) })))
    }
  }, function () { k.mount('root', k.el('p', { class: 'empty', text: '网络异常，请稍后再试' })) })
})()
