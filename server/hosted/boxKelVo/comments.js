// A post's comment page: the post, its comments, and a box to add one (with the box token).
;(function () {
  'use strict'
  var k = window.kivora
  var id = k.query('id')
  var token = k.query('boxToken')

  // Runs once at start and again after each accepted comment, fetching the post and its comments
  // anew each time.
  function load() {
    // A missing id arrives as an empty string and fails this pattern too, so only 1 to 9 digits
    // ever reach the request.
    if (!/^\d{1,9}$/.test(id)) return k.mount('root', k.el('p', { class: 'empty', text: '动态地址不完整' }))
    k.api('/api/post?id=' + id).then(function (reply) {
      // The code inside the JSON reply decides here; api() does not look at the HTTP status.
      if (reply.code !== 200) return k.mount('root', k.el('p', { class: 'empty', text: reply.msg || '动态不存在' }))
      var comments = reply.rows || []
      k.mount('root', k.el('div', {}, [
        k.el('section', { class: 'card' }, [k.postView(reply.data)]),
        k.el('section', { class: 'card' }, [
          k.el('h2', { text: '全部评论 ' + comments.length }),
          comments.length ? k.el('div', { class: 'list', 'data-test': 'comment-list' }, comments.map(function (c) {
            // The text is set through textContent, and pre-wrap keeps the line breaks the writer
            // typed.
            return k.el('div', { class: 'comment row', style: 'align-items:flex-start' }, [
              k.el('img', { class: 'avatar', src: c.avatar, alt: '', width: '32', height: '32' }),
              k.el('div', { class: 'grow' }, [
                k.el('div', {}, [k.el('b', { text: c.nickName }), k.el('span', { class: 'muted', text: '  ' + c.creatTime })]),
                k.el('div', { class: 'text', style: 'white-space:pre-wrap;word-break:break-word', text: c.contents }),
              ]),
            ])
          })) : k.el('p', { class: 'empty', text: '还没有评论，来抢沙发吧' }),
        ]),
      ]))
    }, function () { k.mount('root', k.el('p', { class: 'empty', text: '网络异常，请稍后再试' })) })
  }

  document.getElementById('composer').addEventListener('submit', function (e) {
    e.preventDefault()
    var box = document.getElementById('text')
    var text = box.value.trim()
    // Empty text is reported before a missing token, and neither case sends a request.
    if (!text) return k.toast('请输入评论内容')
    if (!token) return k.toast('登录后才能评论')
    k.api('/api/post/comment', { id: id, contents: text }).then(function (reply) {
      // The box is cleared only on success, so a refused comment stays there to be sent again;
      // load() then redraws the list with the new one.
      if (reply.code === 200) { box.value = ''; k.toast('评论成功'); load() } else k.toast(reply.msg || '评论失败')
    }, function () { k.toast('网络异常') })
  })
  load()
})()
