// The web version: the catalogue as a web page; games open through the app's game host page.
;(function () {
  'use strict'
  var k = window.kivora
  var token = k.query('boxToken')
  // Only the presence of a token in the page address is tested here; no request is made.
  document.getElementById('status').textContent = token ? '已登录：可以同步登录状态到 App' : '未登录：游戏进度不会保存'
  document.getElementById('to-app').addEventListener('click', function () { k.post('changeWebApp', '') })
  document.getElementById('again').addEventListener('click', function () { k.post('changeWebUrl', '') })
  // The token is handed to the app only on this click; without one the player gets a message and
  // nothing is posted.
  document.getElementById('token').addEventListener('click', function () {
    if (!token) return k.toast('当前未登录')
    k.post('boxToken', token)
  })
  document.getElementById('copy').addEventListener('click', function () { k.copy('KIVORA2025') })

  k.api('/api/games').then(function (reply) {
    // A reply without rows counts as an empty catalogue, and games of kind "lab" are left out of
    // the list.
    var games = (reply.rows || []).filter(function (g) { return g.kind !== 'lab' })
    // Each play button posts its game's address to the app, so this page does not navigate by
    // itself.
    var list = k.el('div', { class: 'list' }, games.map(function (g) {
      return k.el('div', { class: 'list-item row', 'data-test': 'web-game' }, [
        k.el('img', { class: 'thumb', src: g.gameIcon, alt: '', width: '64', height: '64', loading: 'lazy' }),
        k.el('div', { class: 'grow' }, [
          k.el('b', { text: g.gameName }),
          k.el('div', { class: 'muted one-line', text: g.categoryName + ' · ★' + g.score + ' · ' + k.count(g.hit) + '次体验' }),
        ]),
        k.el('button', { class: 'btn small', 'data-test': 'openGameUrl', text: '开始玩', onclick: function () { k.post('openGameUrl', k.playUrl(g.id)) } }),
      ])
    }))
    // Tests the filtered list, so a catalogue holding nothing but "lab" games also shows the empty
    // message.
    k.mount('games', games.length ? list : k.el('p', { class: 'empty', text: '暂无游戏' }))
  }, function () {
    // Reached when the request fails or its reply is not JSON. An error thrown while drawing the
    // list does not come here, since this handler belongs to the same then().
    k.mount('games', k.el('p', { class: 'empty', text: '网络异常，请稍后再试' }))
  })
})()
