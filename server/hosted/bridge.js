// Kivora bridge client for hosted pages.
//   kivora.post(action, data)  posts {action, data} to the app (the parent frame)
//   kivora.onCall(fn)          fn(name, arg) for every call the app makes into the page
// The app calls uploadImgRes(json), msgFromUniapp(json) and videoFromUniapp(json) by posting
// the text "name(compactJSON)". Only the parent window at one of the app's origins is heard,
// only those three names are recognised, and the argument is read with JSON.parse: nothing is
// ever evaluated.
;(function () {
  'use strict'
  var APP_ORIGINS = __APP_ORIGINS__
  var NAMES = ['uploadImgRes', 'msgFromUniapp', 'videoFromUniapp']
  var CALL = /^([A-Za-z]+)\(([\s\S]*)\)$/
  var listeners = []

  /** Origin of the app's last call into the page: the parent's own origin. */
  var heard = ''

  /**
   * The parent's own origin, when it is one of the app's: told by the browser (ancestorOrigins),
   * by the app's calls into the page, or by the name the app gives the frame (browsers without
   * ancestorOrigins); with a single app origin, that one. Empty when it cannot be known: a post
   * then goes nowhere, never to each allowed origin in turn.
   */
  function parentOrigin() {
    var ancestors = window.location.ancestorOrigins
    var named = /^kivora-app:(.+)$/.exec(typeof window.name === 'string' ? window.name : '')
    var origin = ancestors && ancestors.length ? ancestors[0] : heard || (named ? named[1] : APP_ORIGINS.length === 1 ? APP_ORIGINS[0] : '')
    return APP_ORIGINS.indexOf(origin) !== -1 ? origin : ''
  }

  function post(action, data) {
    if (window.parent === window) {
      notify('post', action, data, false)
      return false
    }
    var origin = parentOrigin()
    if (!origin) {
      notify('post', action, data, false)
      return false
    }
    window.parent.postMessage({ action: String(action), data: data === undefined ? null : data }, origin)
    notify('post', action, data, true)
    return true
  }

  function notify(kind, name, arg, delivered) {
    listeners.slice().forEach(function (fn) {
      try {
        fn(name, arg, kind, delivered)
      } catch (error) {
        console.error(error)
      }
    })
  }

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || window.parent === window) return
    if (APP_ORIGINS.indexOf(event.origin) === -1) return
    if (typeof event.data !== 'string' || event.data.length > 100000) return
    var match = CALL.exec(event.data)
    if (!match || NAMES.indexOf(match[1]) === -1) return
    heard = event.origin
    var arg
    try {
      arg = JSON.parse(match[2])
    } catch (error) {
      return
    }
    notify('call', match[1], arg, true)
    var fn = window[match[1]]
    if (typeof fn === 'function') fn(arg)
  })

  function query(name) {
    return new URLSearchParams(window.location.search).get(name) || ''
  }

  /** GET or POST to this origin's /api, with the box token when the page has one. */
  function api(path, body) {
    var headers = {}
    var token = query('boxToken')
    if (token) headers.Authorization = token
    var init = { method: body ? 'POST' : 'GET', headers: headers }
    if (body) {
      headers['content-type'] = 'application/json'
      init.body = JSON.stringify(body)
    }
    return fetch(path, init).then(function (r) {
      return r.json()
    })
  }

  /** Builds an element: el('div', {class: 'x', text: 'y'}, [children]). Text only, never HTML. */
  function el(tag, props, children) {
    var node = document.createElement(tag)
    Object.keys(props || {}).forEach(function (key) {
      var value = props[key]
      if (value === undefined || value === null) return
      if (key === 'text') node.textContent = value
      else if (key === 'class') node.className = value
      else if (key.slice(0, 2) === 'on') node.addEventListener(key.slice(2), value)
      else node.setAttribute(key, value)
    })
    ;(children || []).forEach(function (child) {
      if (child) node.appendChild(typeof child === 'string' ? document.createTextNode(child) : child)
    })
    return node
  }

  window.kivora = {
    post: post,
    onCall: function (fn) {
      listeners.push(fn)
    },
    query: query,
    api: api,
    el: el,
    inApp: window.parent !== window,
    appOrigins: APP_ORIGINS.slice(),
  }
})()
