/*
 * Placeholder icon generator: draws grey 24 × 24 PNG placeholders for every icon file name the icon
 * folders are to hold, so pages can be laid out before the artwork exists. A development tool only:
 * open index.html beside this file (the app never loads it). On localhost a button
 * "生成占位图标" appears after three seconds; anywhere, `iconGenerator.generateAllPlaceholders()`
 * runs from the console.
 */
(function () {
  'use strict'

  var SIZE = 24
  var BUTTON_DELAY_MS = 3000
  var VS16 = '\uFE0F'
  // Chromium drops a page's downloads beyond about ten a second, so the files are handed over
  // one at a time with this gap between them.
  var DOWNLOAD_GAP_MS = 250

  function IconPlaceholderGenerator() {
    this.pending = []
    this.pumping = false
    this.drained = []
    // Group → ordered map of icon name → glyph. Files are named "<group>/<name>.png".
    this.iconList = {
      navigation: { home: '🏠', featured: '🎮', discover: '💬', submission: '📝' },
      menu: {
        hamburger: '☰',
        close: '×',
        'customer-service': '🛟',
        logout: '🚪',
        'delete-account': '🗑' + VS16,
        'user-agreement': '📄',
        privacy: '🔒',
      },
      user: { avatar: '👤', game: '🎮' },
      actions: { like: '❤' + VS16, unlike: '🤍', comment: '💬', report: '🚨', blacklist: '🚫', follow: '👥' },
      modal: { guide: '📝', submission: '🎮', warning: '⚠' + VS16, disclaimer: '⚠' + VS16 },
      service: { email: '📧', time: '🕐', shield: '🛡' + VS16 },
      ui: { dropdown: '▼', expand: '▼', empty: '📝', search: '🔍', download: '📱' },
    }
  }

  IconPlaceholderGenerator.prototype.generateGroup = function (group) {
    var entries = this.iconList[group]
    for (var name in entries) {
      if (Object.prototype.hasOwnProperty.call(entries, name)) {
        this.createPlaceholderIcon(group + '/' + name + '.png', entries[name])
      }
    }
  }

  IconPlaceholderGenerator.prototype.generateNavigationIcons = function () { this.generateGroup('navigation') }
  IconPlaceholderGenerator.prototype.generateMenuIcons = function () { this.generateGroup('menu') }
  IconPlaceholderGenerator.prototype.generateUserIcons = function () { this.generateGroup('user') }
  IconPlaceholderGenerator.prototype.generateActionIcons = function () { this.generateGroup('actions') }
  IconPlaceholderGenerator.prototype.generateModalIcons = function () { this.generateGroup('modal') }
  IconPlaceholderGenerator.prototype.generateServiceIcons = function () { this.generateGroup('service') }
  IconPlaceholderGenerator.prototype.generateUIIcons = function () { this.generateGroup('ui') }

  /** Draws every placeholder; the promise settles once the last file has been handed over. */
  IconPlaceholderGenerator.prototype.generateAllPlaceholders = function () {
    console.log('开始生成占位图标...')
    this.generateNavigationIcons()
    this.generateMenuIcons()
    this.generateUserIcons()
    this.generateActionIcons()
    this.generateModalIcons()
    this.generateServiceIcons()
    this.generateUIIcons()
    return this.whenSaved().then(function () { console.log('占位图标生成完成！') })
  }

  /** Resolves when every queued file has been handed to the browser. */
  IconPlaceholderGenerator.prototype.whenSaved = function () {
    var self = this
    if (!this.pumping && this.pending.length === 0) return Promise.resolve()
    return new Promise(function (resolve) { self.drained.push(resolve) })
  }

  IconPlaceholderGenerator.prototype.save = function (fileName, dataUrl) {
    this.pending.push({ fileName: fileName, dataUrl: dataUrl })
    if (!this.pumping) this.pump()
  }

  // Hands over the oldest queued file, then waits the gap before the next one.
  IconPlaceholderGenerator.prototype.pump = function () {
    var self = this
    var next = this.pending.shift()
    if (!next) {
      this.pumping = false
      var waiting = this.drained
      this.drained = []
      waiting.forEach(function (resolve) { resolve() })
      return
    }
    this.pumping = true
    var link = document.createElement('a')
    link.href = next.dataUrl
    link.download = next.fileName
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    document.body.removeChild(link)
    console.log('生成图标: ' + next.fileName)
    setTimeout(function () { self.pump() }, this.pending.length > 0 ? DOWNLOAD_GAP_MS : 0)
  }

  /** Draws one placeholder and hands it to the browser as a download named `fileName`. */
  IconPlaceholderGenerator.prototype.createPlaceholderIcon = function (fileName, glyph) {
    var canvas = document.createElement('canvas')
    canvas.width = SIZE
    canvas.height = SIZE
    var ctx = canvas.getContext('2d')

    ctx.fillStyle = '#f0f0f0'
    ctx.fillRect(0, 0, SIZE, SIZE)

    // Half-pixel offset puts the one-pixel border exactly on the outer ring of pixels.
    ctx.strokeStyle = '#ccc'
    ctx.lineWidth = 1
    ctx.strokeRect(0.5, 0.5, 23, 23)

    // The glyph needs its own colour: left at the background fill, plain glyphs (▼, ☰, ×) would vanish.
    ctx.fillStyle = '#666'
    ctx.font = '16px Arial'
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(glyph, 12, 12)

    // toDataURL is synchronous and the queue is first in, first out, so the downloads and the log
    // lines keep the table's order.
    this.save(fileName, canvas.toDataURL('image/png'))
  }

  function isLocalHost(hostname) {
    return hostname === 'localhost' || hostname === '127.0.0.1'
  }

  function addDevelopmentButton(generator) {
    var button = document.createElement('button')
    button.type = 'button'
    button.textContent = '生成占位图标'
    var style = button.style
    style.position = 'fixed'
    style.bottom = '80px'
    style.right = '20px'
    style.zIndex = '10001'
    style.padding = '10px 16px'
    style.background = '#28a745'
    style.color = '#fff'
    style.border = 'none'
    style.borderRadius = '8px'
    style.fontSize = '14px'
    style.cursor = 'pointer'
    style.boxShadow = '0 2px 8px rgba(0, 0, 0, 0.2)'
    button.addEventListener('click', function () { generator.generateAllPlaceholders() })
    document.body.appendChild(button)
  }

  var iconGenerator = new IconPlaceholderGenerator()
  window.IconPlaceholderGenerator = IconPlaceholderGenerator
  window.iconGenerator = iconGenerator

  if (isLocalHost(window.location.hostname)) {
    setTimeout(function () {
      if (document.body) addDevelopmentButton(iconGenerator)
      else document.addEventListener('DOMContentLoaded', function () { addDevelopmentButton(iconGenerator) })
    }, BUTTON_DELAY_MS)
  }
})()
