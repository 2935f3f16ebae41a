// Draws a post the way the app's community feed shows it (text only, never HTML).
;(function () {
  'use strict'
  var k = window.kivora
  var KIND = { short: '短贴', question: '提问', video: '视频' }
  // Added to the shared kivora object, so this script must run after the one that creates it and
  // before a page draws posts.
  k.postView = function (p) {
    // A comma-separated list: "a.png,,b.png" gives two pictures, and null or an empty string gives
    // none.
    var images = String(p.images || '').split(',').filter(Boolean)
    var media = null
    // A video post without a video address falls through to its pictures.
    if (p.types === 'video' && p.videos) {
      // The first picture serves as poster; when there is none, el() skips the null and sets no
      // attribute.
      media = k.el('video', { src: p.videos, poster: images[0] || null, controls: '', preload: 'none', playsinline: '' })
    } else if (images.length) {
      media = k.el('div', { class: 'pics' + (images.length === 1 ? ' one' : '') }, images.map(function (src) {
        return k.el('img', { src: src, alt: '', loading: 'lazy', width: '120', height: '120' })
      }))
    }
    // media may still be null here, and el() skips empty children.
    return k.el('article', { class: 'post', 'data-test': 'post' }, [
      k.el('div', { class: 'row' }, [
        k.el('img', { class: 'avatar', src: p.avatar, alt: '', width: '48', height: '48' }),
        k.el('div', { class: 'grow' }, [k.el('b', { text: p.nickName }), k.el('div', { class: 'muted', text: p.creatTime })]),
        k.el('span', { class: 'tag', text: KIND[p.types] || p.types }),
      ]),
      k.el('div', { class: 'text', text: p.contents }),
      media,
      k.el('div', { class: 'muted', text: '👍 ' + p.zan + '   💬 ' + p.comment }),
    ])
  }
})()
