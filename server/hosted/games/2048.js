// 2048 on a 4×4 board.
;(function () {
  'use strict'
  var shell = window.gameShell
  shell.start('2048')
  var grid = document.getElementById('grid')
  var cells = []
  var board, score, undo
  // cells and board share one numbering, row * 4 + column, so cell 6 is row 1, column 2.
  for (var i = 0; i < 16; i++) {
    var c = document.createElement('div')
    c.className = 'tile'
    grid.appendChild(c)
    cells.push(c)
  }

  // Fills a random empty cell with a 2 nine times in ten, otherwise a 4; a full board is left
  // alone.
  function addTile() {
    var free = []
    board.forEach(function (v, i) { if (!v) free.push(i) })
    if (free.length) board[free[Math.floor(Math.random() * free.length)]] = Math.random() < 0.9 ? 2 : 4
  }

  function render() {
    board.forEach(function (v, i) {
      cells[i].textContent = v ? String(v) : ''
      // Values up to 2048 get their own class, such as "v64"; larger ones share "vbig".
      cells[i].className = 'tile' + (v ? ' v' + (v > 2048 ? 'big' : v) : '')
    })
    shell.score(score)
    shell.best('2048-best', score)
  }

  // The first cell is the one at the edge the tiles move towards: row 1 to the right gives 7, 6,
  // 5, 4, and column 2 down gives 14, 10, 6, 2. That lets move() treat the four directions alike.
  function line(index, dir) {
    // The four cells of one row or column, in the order they slide.
    var out = []
    for (var k = 0; k < 4; k++) {
      var r = dir === 'left' || dir === 'right' ? index : dir === 'up' ? k : 3 - k
      var col = dir === 'up' || dir === 'down' ? index : dir === 'left' ? k : 3 - k
      out.push(r * 4 + col)
    }
    return out
  }

  function move(dir) {
    var before = board.slice()
    var gained = 0
    for (var n = 0; n < 4; n++) {
      var idx = line(n, dir)
      // Dropping the zeros closes the gaps before merging.
      var vals = idx.map(function (i) { return board[i] }).filter(Boolean)
      for (var j = 0; j < vals.length - 1; j++) {
        // Removing the partner and then stepping on keeps a merged tile from merging twice in one
        // move: 2, 2, 4 becomes 4, 4 and not 8, while 2, 2, 2, 2 becomes 4, 4 and gains 8.
        if (vals[j] === vals[j + 1]) { vals[j] *= 2; gained += vals[j]; vals.splice(j + 1, 1) }
      }
      idx.forEach(function (i, k) { board[i] = vals[k] || 0 })
    }
    // A move that shifts nothing adds no tile and leaves the stored undo step as it was.
    if (before.join() === board.join()) return
    // Saved before the gain is added, so board and score belong together; just one step is kept.
    undo = { board: before, score: score }
    score += gained
    addTile()
    render()
    if (board.indexOf(2048) !== -1) over('合成 2048！')
    else if (!canMove()) over('没有可走的步了')
  }

  function canMove() {
    for (var i = 0; i < 16; i++) {
      if (!board[i]) return true
      // Looking right and down covers every neighbouring pair once. The i % 4 test stops cell 3
      // from being compared with cell 4, which starts the next row.
      if (i % 4 < 3 && board[i] === board[i + 1]) return true
      if (i < 12 && board[i] === board[i + 4]) return true
    }
    return false
  }

  function over(title) {
    document.getElementById('over-title').textContent = title
    document.getElementById('final').textContent = String(score)
    document.getElementById('over').classList.add('show')
  }

  function reset() {
    board = new Array(16).fill(0)
    score = 0
    // Clears the undo step so that a reward cannot bring back a board from the previous game.
    undo = null
    addTile(); addTile()
    document.getElementById('over').classList.remove('show')
    render()
  }

  document.addEventListener('keydown', function (e) {
    var map = { ArrowUp: 'up', ArrowDown: 'down', ArrowLeft: 'left', ArrowRight: 'right' }
    // Only arrow keys are handled, and their default page scrolling is stopped.
    if (map[e.key]) { e.preventDefault(); move(map[e.key]) }
  })
  var start = null
  grid.addEventListener('touchstart', function (e) { start = [e.touches[0].clientX, e.touches[0].clientY] }, { passive: true })
  grid.addEventListener('touchend', function (e) {
    if (!start) return
    var dx = e.changedTouches[0].clientX - start[0]
    var dy = e.changedTouches[0].clientY - start[1]
    // The longer axis must exceed 24 pixels, so taps are ignored. A swipe of dx 30, dy -40 moves
    // up, and a tie counts as vertical.
    if (Math.max(Math.abs(dx), Math.abs(dy)) > 24) move(Math.abs(dx) > Math.abs(dy) ? (dx > 0 ? 'right' : 'left') : (dy > 0 ? 'down' : 'up'))
    start = null
  })
  document.getElementById('restart').addEventListener('click', reset)
  document.getElementById('again').addEventListener('click', reset)
  // A reward takes back the last move, hiding the end panel in case that move finished the game.
  // The step is then used up, so another reward does nothing until a new move is made.
  shell.onReward(function () {
    if (!undo) return
    board = undo.board
    score = undo.score
    undo = null
    document.getElementById('over').classList.remove('show')
    render()
  })
  // board stays undefined until this first reset fills it.
  reset()
})()
