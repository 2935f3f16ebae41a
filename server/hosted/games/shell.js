// The frame around every demo game: exit, score, reward advert, pause while an advert covers
// the game or the page is hidden. Everything the game asks of the app goes through the Kivora
// bridge library (window.Kivora), as a maker's game would.
;(function () {
  'use strict'
  var k = window.kivora
  var K = window.Kivora
  var shell = {}
  shell.start = function (title) {
    document.title = k.query('name') || title
    var name = document.getElementById('game-name')
    if (name) name.textContent = k.query('name') || title
    document.getElementById('exit').addEventListener('click', function () { K.close() })
    var reward = document.getElementById('reward')
    if (reward) {
      reward.addEventListener('click', function () {
        reward.disabled = true
        K.rewardedVideo({ label: 'revive' }).then(function (result) {
          reward.disabled = false
          if (result.watched) {
            k.toast('奖励已到账')
            if (shell.rewarded) shell.rewarded()
          } else {
            k.toast(result.reason === 'timeout' ? '广告暂时不可用，请稍后再试' : '广告未看完，没有奖励')
          }
        })
      })
    }
  }
  shell.score = function (n) {
    document.getElementById('score').textContent = String(n)
  }
  shell.best = function (key, n) {
    var stored = 0
    try { stored = Number(localStorage.getItem(key) || 0) } catch (e) { stored = 0 }
    if (n > stored) {
      try { localStorage.setItem(key, String(n)) } catch (e) { /* private mode */ }
      stored = n
    }
    var node = document.getElementById('best')
    if (node) node.textContent = String(stored)
    return stored
  }
  shell.onReward = function (fn) { shell.rewarded = fn }
  /** True while an advert covers the game or the page is hidden: the game's clock stands still. */
  shell.paused = function () { return K.paused }
  /** fn() once the game may go on after a pause. */
  shell.onResume = function (fn) { K.onResume(function () { if (!K.paused) fn() }) }
  window.gameShell = shell
})()
