;(function () {
  'use strict'
  var k = window.kivora
  document.querySelectorAll('[data-copy]').forEach(function (b) {
    // Each element carries its own text in data-copy, which is read at click time.
    b.addEventListener('click', function () { k.copy(b.getAttribute('data-copy')) })
  })
  document.getElementById('back').addEventListener('click', function () { k.post('index', '') })
})()
