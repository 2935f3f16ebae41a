// Snake: a 21×21 board, one step every 140 ms, faster as it grows.
;(function () {
  'use strict'
  var shell = window.gameShell
  shell.start('贪吃蛇')
  var N = 21
  var canvas = document.getElementById('board')
  var g = canvas.getContext('2d')
  var cell = canvas.width / N
  var DIRS = { up: [0, -1], down: [0, 1], left: [-1, 0], right: [1, 0] }
  // dir is the direction of the last step taken and next the one waiting for the coming step;
  // keeping them apart is what lets turn() judge reversals.
  var snake, dir, next, food, score, timer, alive, moving

  // Draws random cells until one is off the snake, so snake must already hold its new body when
  // this is called.
  function place() {
    while (true) {
      var p = [Math.floor(Math.random() * N), Math.floor(Math.random() * N)]
      if (!snake.some(function (s) { return s[0] === p[0] && s[1] === p[1] })) return p
    }
  }

  function reset(keepScore) {
    var c = Math.floor(N / 2)
    // Head first: with N = 21 the centre is 10, giving [10,10], [9,10], [8,10], facing right.
    snake = [[c, c], [c - 1, c], [c - 2, c]]
    dir = next = 'right'
    if (!keepScore) score = 0
    food = place()
    alive = true
    shell.score(score)
    document.getElementById('over').classList.remove('show')
    // The snake waits for the player's first move.
    moving = false
    // A step left over from the previous round would otherwise move the new snake before the
    // player does.
    clearTimeout(timer)
    draw()
  }

  function schedule() {
    clearTimeout(timer)
    // The delay shrinks by 2 ms per segment: 134 ms at length 3, and the 70 ms floor from length
    // 35 on.
    timer = setTimeout(step, Math.max(70, 140 - snake.length * 2))
  }

  function step() {
    if (!alive) return
    // While paused the snake waits where it is; it moves on when the game resumes.
    if (shell.paused()) return

    dir = next
    var d = DIRS[dir]
    var head = [snake[0][0] + d[0], snake[0][1] + d[1]]
    // Tested before the tail is dropped, so the cell the tail is about to leave still counts as a
    // hit.
    var hit = head[0] < 0 || head[1] < 0 || head[0] >= N || head[1] >= N ||
      snake.some(function (s) { return s[0] === head[0] && s[1] === head[1] })
    if (hit) return end()
    snake.unshift(head)
    if (head[0] === food[0] && head[1] === food[1]) {
      score += 10
      shell.score(score)
      // The new head is already in snake, so the food cannot land under it. Skipping the pop is
      // what makes the snake one longer.
      food = place()
    } else {
      snake.pop()
    }
    draw()
    schedule()
  }

  function end() {
    alive = false
    document.getElementById('final').textContent = String(score)
    shell.best('snake-best', score)
    document.getElementById('over').classList.add('show')
  }

  function draw() {
    g.fillStyle = '#1d2129'
    g.fillRect(0, 0, canvas.width, canvas.height)
    g.fillStyle = 'rgba(255,255,255,.04)'
    for (var x = 0; x < N; x++) for (var y = 0; y < N; y++) if ((x + y) % 2) g.fillRect(x * cell, y * cell, cell, cell)
    g.fillStyle = '#ffd166'
    g.beginPath()
    g.arc(food[0] * cell + cell / 2, food[1] * cell + cell / 2, cell * 0.38, 0, Math.PI * 2)
    g.fill()
    snake.forEach(function (s, i) {
      g.fillStyle = i === 0 ? '#7ee787' : 'hsl(' + (140 - i * 2) + ',60%,' + (55 - Math.min(i, 20)) + '%)'
      g.fillRect(s[0] * cell + 1, s[1] * cell + 1, cell - 2, cell - 2)
    })
  }

  function turn(to) {
    var d = DIRS[to]
    var c = DIRS[dir]
    // Compared with dir, not next: while moving right, a quick up then left refuses the left and
    // keeps up, so the snake never folds onto its neck. An unknown name is refused too.
    if (!d || (d[0] === -c[0] && d[1] === -c[1])) return
    next = to
    if (alive && !moving) {
      moving = true
      schedule()
    }
  }

  document.addEventListener('keydown', function (e) {
    var map = { ArrowUp: 'up', ArrowDown: 'down', ArrowLeft: 'left', ArrowRight: 'right' }
    if (map[e.key]) { e.preventDefault(); turn(map[e.key]) }
  })
  document.querySelectorAll('[data-dir]').forEach(function (b) {
    b.addEventListener('click', function () { turn(b.getAttribute('data-dir')) })
  })
  var start = null
  canvas.addEventListener('touchstart', function (e) { start = [e.touches[0].clientX, e.touches[0].clientY] }, { passive: true })
  canvas.addEventListener('touchend', function (e) {
    if (!start) return
    var dx = e.changedTouches[0].clientX - start[0]
    var dy = e.changedTouches[0].clientY - start[1]
    // Moves of 20 pixels or less are taps. The longer axis wins, so dx 30 with dy -12 turns right.
    if (Math.max(Math.abs(dx), Math.abs(dy)) > 20) turn(Math.abs(dx) > Math.abs(dy) ? (dx > 0 ? 'right' : 'left') : (dy > 0 ? 'down' : 'up'))
    start = null
  })
  document.getElementById('again').addEventListener('click', function () { reset(false) })
  // A watched advert brings the snake back with its score.
  shell.onReward(function () { reset(true) })
  // step() returns without rescheduling while paused, so this restarts the loop.
  shell.onResume(function () { if (alive && moving) schedule() })
  shell.best('snake-best', 0)
  reset(false)
})()
