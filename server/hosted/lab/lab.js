// The bridge lab: one button per bridge action, through the Kivora bridge library as a game
// calls it, and a log of every message both ways and of how each call settled.
;(function () {
  'use strict'
  var k = window.kivora
  var K = window.Kivora
  var origin = window.location.origin
  var token = k.query('boxToken')
  // Turns the plain true or false of k.post into a promise of {ok}, the shape the button handler
  // reads from the library's calls. Outside the app k.post gives false, so these settle as
  // not-sent.
  var raw = function (action) { return function (data) { return Promise.resolve(k.post(action, data) ? { ok: true } : { ok: false, reason: 'not-sent' }) } }
  // [action, label, default data, the call]
  var ACTIONS = [
    ['index', '关闭页面', '', function () { return K.close() }],
    ['payUrl', '打开支付页', origin + '/pay/index.html', function (d) { return K.openPayment(d) }],
    ['uploadimg', '选图上传', '', function () { return K.pickPicture() }],
    ['startRecording', '开始录音', '', function () { return K.startRecording() }],
    ['stopRecoding', '停止录音并上传', '', function () { return K.stopRecording() }],
    ['RewardedVideo', '激励视频', 'lab-reward', function (d) { return K.rewardedVideo({ label: String(d) }) }],
    ['openURL', '外部打开网址', origin + '/kelvoland/yinsi.html', function (d) { return K.openOutside(d) }],
    ['changeWeb', '打开应用页面', '/pages/work/details?gameId=1', function (d) { return K.openAppPage(d) }],
    ['copy', '复制文本', 'KIVORA-LAB-2025', raw('copy')],
    ['openGameUrl', '打开游戏', k.playUrl(13), raw('openGameUrl')],
    ['changeWebApp', '回到应用首页', '', raw('changeWebApp')],
    ['changeWebUrl', '打开网页版', '', raw('changeWebUrl')],
    ['boxToken', '交出登录令牌', token, raw('boxToken')],
  ]
  var log = document.getElementById('log')

  // Written as text, so markup inside a message shows literally, and scrolled so the newest row
  // stays in view.
  function line(text) {
    var row = document.createElement('div')
    row.textContent = new Date().toLocaleTimeString('zh-CN', { hour12: false }) + '  ' + text
    log.appendChild(row)
    log.scrollTop = log.scrollHeight
  }

  // An empty box gives the action's default. Otherwise JSON is tried first: 12 becomes a number
  // and {"a":1} an object, while hello fails to parse and is passed as the typed string.
  function payload(fallback) {
    var raw = document.getElementById('payload').value.trim()
    if (!raw) return fallback
    try { return JSON.parse(raw) } catch (e) { return raw }
  }

  var box = document.getElementById('buttons')
  ACTIONS.forEach(function (a) {
    box.appendChild(k.el('button', {
      class: 'btn', 'data-test': a[0], type: 'button',
      onclick: function () {
        // The box is read at click time, so one button can be tried with different data. Entries
        // whose function takes no parameter ignore it.
        a[3](payload(a[2])).then(function (result) {
          line((result.ok ? '✓ ' : '✗ ') + a[0] + ' ' + JSON.stringify(result))
        })
      },
    }, [a[1], k.el('small', { text: a[0] })]))
  })

  // Logs the traffic itself, apart from the ✓ or ✗ row a click adds once its call settles, so one
  // click can leave several rows.
  K.onMessage(function (direction, name, arg, delivered) {
    if (direction === 'in') line('← ' + name + '(' + JSON.stringify(arg) + ')')
    else line('→ ' + name + ' ' + JSON.stringify(arg) + (delivered ? '' : '（未发送）'))
  })
  K.onPause(function (reason) { line('⏸ 暂停 ' + reason) })
  K.onResume(function (reason) { line('▶ 继续 ' + reason) })

  document.getElementById('clear').addEventListener('click', function () { log.textContent = '' })
  // Local mode is tested first, so inKivora only decides between the other two texts. The token is
  // reported as present or absent, without its value.
  document.getElementById('where').textContent = (K.mode === 'local' ? '本地模式：调用在页面内应答' : K.inKivora ? '在应用内运行' : '应用来源未知：消息不会发出') +
    ' · gameId=' + (k.query('gameId') || '无') + ' · v=' + (k.query('v') || '无') + ' · 令牌' + (token ? '已带上' : '未带上')
})()
