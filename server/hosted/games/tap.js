// Bubble tap: bubbles rise, a tap pops them; 30 seconds per round.
;(function () {
  'use strict'
  var shell = window.gameShell
  shell.start('泡泡')
  var canvas = document.getElementById('board')
  var g = canvas.getContext('2d')
  // last is the previous frame's timestamp, 0 when there is none yet; spawn is the seconds until
  // the next bubble.
  var bubbles = [], score = 0, left = 30, running = false, last = 0, spawn = 0, clock

  function add() {
    var gold = Math.random() < 0.12
    var r = gold ? 18 : 22 + Math.random() * 18
    // x keeps the whole bubble inside the side edges, and y starts it just below the bottom. v is
    // in canvas pixels per second.
    bubbles.push({ x: r + Math.random() * (canvas.width - 2 * r), y: canvas.height + r, r: r, v: 50 + Math.random() * 70, gold: gold, hue: Math.floor(Math.random() * 360) })
  }

  function frame(t) {
    if (!running) return
    // The first frame after go() gives 0. The cap keeps a long gap from throwing bubbles upward:
    // after 2 seconds away, one at speed 100 rises 5 pixels, not 200.
    var dt = Math.min(0.05, (t - (last || t)) / 1000)
    last = t
    spawn -= dt
    if (spawn <= 0) { add(); spawn = 0.35 + Math.random() * 0.35 }
    bubbles.forEach(function (b) { b.y -= b.v * dt })
    bubbles = bubbles.filter(function (b) { return b.y + b.r > 0 })
    g.clearRect(0, 0, canvas.width, canvas.height)
    bubbles.forEach(function (b) {
      g.beginPath()
      g.arc(b.x, b.y, b.r, 0, Math.PI * 2)
      g.fillStyle = b.gold ? 'rgba(255,209,102,.9)' : 'hsla(' + b.hue + ',80%,70%,.55)'
      g.fill()
      g.beginPath()
      g.arc(b.x - b.r / 3, b.y - b.r / 3, b.r / 5, 0, Math.PI * 2)
      g.fillStyle = 'rgba(255,255,255,.8)'
      g.fill()
    })
    requestAnimationFrame(frame)
  }

  function pop(e) {
    if (!running) return
    var rect = canvas.getBoundingClientRect()
    // Converts page pixels to canvas pixels: on a 600-wide canvas shown 300 wide, a tap 150 from
    // the left becomes 300.
    var x = (e.clientX - rect.left) * canvas.width / rect.width
    var y = (e.clientY - rect.top) * canvas.height / rect.height
    // Newest first, as later bubbles are drawn on top; one tap pops at most one.
    for (var i = bubbles.length - 1; i >= 0; i--) {
      var b = bubbles[i]
      // The 1.3 applies to the squared radius, so the reach is about 14% wider: roughly 22.8 for a
      // radius of 20.
      if ((b.x - x) * (b.x - x) + (b.y - y) * (b.y - y) <= b.r * b.r * 1.3) {
        score += b.gold ? 5 : 1
        shell.score(score)
        bubbles.splice(i, 1)
        return
      }
    }
  }

  function tick() {
    if (shell.paused()) return
    left -= 1
    document.getElementById('time').textContent = String(left)
    if (left <= 0) stop()
  }

  function stop() {
    running = false
    clearInterval(clock)
    document.getElementById('final').textContent = String(score)
    shell.best('tap-best', score)
    document.getElementById('over').classList.add('show')
  }

  // keep carries the score and the bubbles on screen into the new round, as the reward's 10 extra
  // seconds do; otherwise both start empty.
  function go(seconds, keep) {
    if (!keep) { score = 0; bubbles = [] }
    left = seconds
    shell.score(score)
    document.getElementById('time').textContent = String(left)
    document.getElementById('over').classList.remove('show')
    running = true
    last = 0
    clearInterval(clock)
    clock = setInterval(tick, 1000)
    requestAnimationFrame(frame)
  }

  canvas.addEventListener('pointerdown', pop)
  document.getElementById('again').addEventListener('click', function () { go(30, false) })
  shell.onReward(function () { go(10, true) })
  go(30, false)
})()
