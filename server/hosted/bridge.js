// Helpers of the demo's hosted pages, over the Kivora game bridge (sdk/): the server sends the
// library's classic build and this file as the one script /bridge.js.
//   kivora.post(action, data)  posts {action, data} to the app; false when it did not go out
//   kivora.onCall(fn)          fn(name, arg, kind, delivered) for every message both ways
// Games speak to the app through window.Kivora (the library) itself.
;(function () {
  'use strict'
  var K = window.Kivora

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

  var inApp = window.parent !== window
  window.kivora = {
    post: function (action, data) {
      // Outside the app the page's posts go nowhere (the library's local mode is for games).
      return inApp && K.post(action, data).ok
    },
    onCall: function (fn) {
      K.onMessage(function (direction, name, data, delivered) {
        fn(name, data, direction === 'in' ? 'call' : 'post', delivered)
      })
    },
    query: query,
    api: api,
    el: el,
    inApp: inApp,
  }
})()
