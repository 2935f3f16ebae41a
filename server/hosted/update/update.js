;(function () {
  'use strict'
  var k = window.kivora
  var v = k.query('v')
  document.getElementById('version').textContent = (v && !/^\d{10,}$/.test(v) ? '最新版本 ' + v : '最新版本') + ' · 约 52MB'
  document.getElementById('download').addEventListener('click', function () {
    k.post('openURL', window.location.origin + '/update/kivora-latest.html')
  })
  document.getElementById('later').addEventListener('click', function () { k.post('index', '') })
})()
