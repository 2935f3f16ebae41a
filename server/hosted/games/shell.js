// The frame around every demo game: exit, score, reward advert, and what the app sends back.
;(function () {
  'use strict'
  var k = window.kivora
  var shell = {}
  // Sent with the advert request and expected back as arg.msg; a reply with another label, or with
  // no argument, counts as an advert not watched.
  var rewardLabel = 'revive'
  shell.start = function (title) {
    document.title = k.query('name') || title
    var name = document.getElementById('game-name')
    if (name) name.textContent = k.query('name') || title
    document.getElementById('exit').addEventListener('click', function () { k.post('index', '') })
    var reward = document.getElementById('reward')
    if (reward) reward.addEventListener('click', function () { k.post('RewardedVideo', rewardLabel) })
  }
  shell.score = function (n) {
    document.getElementById('score').textContent = String(n)
  }
  // Shows and returns the higher of n and the stored record, and writes only when n beats it: with
  // 40 stored, 30 leaves 40. Passing 0 just displays the record, and storage that throws on
  // reading counts as 0.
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
  // Holds one handler; a second call replaces the first.
  shell.onReward = function (fn) { shell.rewarded = fn }
  window.videoFromUniapp = function (arg) {
    if (arg && arg.msg === rewardLabel) {
      k.toast('奖励已到账')
      if (shell.rewarded) shell.rewarded()
    } else {
      k.toast('广告未看完，没有奖励')
    }
  }
  window.gameShell = shell
})()
