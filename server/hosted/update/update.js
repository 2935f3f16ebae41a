;(function () {
  'use strict'
  var k = window.kivora
  var v = k.query('v')
  document.getElementById('version').textContent = (v && !/^\d{10,}$/.test(v) ? '最新版本 ' + v : '最新版本') + ' · 约 52MB'
  var download = window.location.origin + '/update/kivora-latest.html'
  // Inside the app the system browser opens the download; in a browser the page just goes there.
  document.getElementById('download').addEventListener('click', function () {
    if (k.inApp) k.post('openURL', download)
    else window.location.href = download
  })
  document.getElementById('later').addEventListener('click', function () {
    if (k.inApp) k.post('index', '')
    else window.history.back()
  })
})()
