// The game web app: reads v, gameId and boxToken from its address and starts that game.
;(function () {
  'use strict'
  var k = window.kivora
  var PAGES = { snake: '/games/snake.html', '2048': '/games/2048.html', tap: '/games/tap.html', lab: '/lab/index.html' }
  var gameId = k.query('gameId')

  function fail(text) {
    k.mount('root', k.el('div', {}, [
      k.el('h1', { text: text }),
      k.el('p', { class: 'muted', text: '请返回后重试' }),
      k.el('button', { class: 'btn', text: '返回', onclick: function () { window.Kivora.close() } }),
    ]))
  }

  if (!/^\d{1,9}$/.test(gameId)) return fail('游戏地址不完整')
  k.api('/api/game?id=' + gameId).then(function (reply) {
    if (reply.code !== 200) return fail(reply.msg || '游戏不存在')
    var game = reply.data
    var page = PAGES[game.kind] || PAGES.tap
    document.title = game.gameName
    k.mount('root', k.el('div', { class: 'splash' }, [
      k.el('img', { src: game.gameIcon, alt: '', width: '96', height: '96' }),
      k.el('h1', { text: game.gameName }),
      k.el('div', { class: 'bar' }, [k.el('i')]),
    ]))
    var params = new URLSearchParams(window.location.search)
    // A maker's game in the inspector lives at its own address; it gets the same query.
    if (game.kind === 'maker' && game.url) {
      return window.location.replace(game.url + (game.url.indexOf('?') === -1 ? '?' : '&') + params.toString())
    }
    params.set('name', game.gameName)
    setTimeout(function () { window.location.replace(page + '?' + params.toString()) }, 500)
  }, function () { fail('网络异常') })
})()
