// Small helpers of the hosted pages (after bridge.js).
;(function () {
  'use strict'
  var k = window.kivora
  k.toast = function (text) {
    var node = k.el('div', { class: 'toast', text: text })
    document.body.appendChild(node)
    setTimeout(function () { node.remove() }, 1800)
  }
  /** Play address of a game in the game web app, as the app builds it. */
  k.playUrl = function (gameId) {
    return window.location.origin + '/games/index.html?v=' + encodeURIComponent(k.query('v') || String(Date.now())) +
      '&gameId=' + encodeURIComponent(String(gameId)) + '&boxToken=' + encodeURIComponent(k.query('boxToken'))
  }
  k.copy = function (text) {
    if (k.inApp) k.post('copy', text)
    else if (navigator.clipboard) navigator.clipboard.writeText(text).then(function () { k.toast('复制成功') })
  }
  /** 15000 → "1.5万", as counts read in the app. */
  k.count = function (n) {
    n = Number(n) || 0
    return n >= 10000 ? (Math.round(n / 1000) / 10) + '万' : String(n)
  }
  k.mount = function (id, node) {
    var root = document.getElementById(id)
    root.textContent = ''
    root.appendChild(node)
  }
})()
