;(function () {
  'use strict'
  var k = window.kivora
  var log = document.getElementById('log')
  // Logs both directions: a left arrow with the argument in brackets for calls from the app, a
  // right arrow for messages this page posts to it.
  k.onCall(function (name, arg, kind) {
    var row = document.createElement('div')
    row.textContent = (kind === 'call' ? '← ' + name + '(' + JSON.stringify(arg) + ')' : '→ ' + name + ' ' + JSON.stringify(arg))
    log.appendChild(row)
  })
  document.getElementById('upload').addEventListener('click', function () { k.post('uploadimg', '') })
  document.getElementById('back').addEventListener('click', function () { k.post('index', '') })
})()
