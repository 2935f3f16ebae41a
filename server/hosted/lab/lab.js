// The bridge lab: one button per bridge message, and a log of every call the app makes back.
;(function () {
  'use strict'
  var k = window.kivora
  var origin = window.location.origin
  var token = k.query('boxToken')
  // Each row holds the message name, the button's label and the argument sent when the payload
  // field is empty.
  var ACTIONS = [
    ['index', '关闭页面', ''],
    ['payUrl', '打开支付页', origin + '/pay/index.html'],
    ['uploadimg', '选图上传', ''],
    ['startRecording', '开始录音', ''],
    ['stopRecoding', '停止录音并上传', ''],
    ['RewardedVideo', '激励视频', 'lab-reward'],
    ['openURL', '外部打开网址', origin + '/kelvoland/yinsi.html'],
    ['changeWeb', '打开应用页面', '/pages/work/details?gameId=1'],
    ['copy', '复制文本', 'KIVORA-LAB-2025'],
    ['openGameUrl', '打开游戏', k.playUrl(13)],
    ['changeWebApp', '回到应用首页', ''],
    ['changeWebUrl', '打开网页版', ''],
    ['boxToken', '交出登录令牌', token],
  ]
  var log = document.getElementById('log')

  // Writes through textContent, so markup inside a payload shows as plain text, and scrolls down
  // to the newest row.
  function line(text) {
    var row = document.createElement('div')
    row.textContent = new Date().toLocaleTimeString('zh-CN', { hour12: false }) + '  ' + text
    log.appendChild(row)
    log.scrollTop = log.scrollHeight
  }

  // Typed text wins over the row's own argument. Valid JSON is sent parsed, anything else as the
  // string itself: 12 becomes a number, abc stays text.
  function payload(fallback) {
    var raw = document.getElementById('payload').value.trim()
    if (!raw) return fallback
    try { return JSON.parse(raw) } catch (e) { return raw }
  }

  var box = document.getElementById('buttons')
  ACTIONS.forEach(function (a) {
    box.appendChild(k.el('button', {
      class: 'btn', 'data-test': a[0], type: 'button',
      // The field is read at the click, so one button can send different payloads in turn.
      onclick: function () { k.post(a[0], payload(a[2])) },
    }, [a[1], k.el('small', { text: a[0] })]))
  })

  // Receives both directions: 'call' marks what the app calls in the page, other kinds are
  // messages the page posts, with a note when they were not delivered.
  k.onCall(function (name, arg, kind, delivered) {
    if (kind === 'call') line('← ' + name + '(' + JSON.stringify(arg) + ')')
    else line('→ ' + name + ' ' + JSON.stringify(arg) + (delivered ? '' : '（不在应用内，未发送）'))
  })
  // The app's calls arrive through bridge.js; these globals are what a game would define.
  window.uploadImgRes = function () {}
  window.msgFromUniapp = function () {}
  window.videoFromUniapp = function () {}

  document.getElementById('clear').addEventListener('click', function () { log.textContent = '' })
  // The status line tells whether a token is present without printing it.
  document.getElementById('where').textContent = (k.inApp ? '在应用内运行' : '未嵌入应用：消息不会发出') +
    ' · gameId=' + (k.query('gameId') || '无') + ' · v=' + (k.query('v') || '无') + ' · 令牌' + (token ? '已带上' : '未带上')
})()
