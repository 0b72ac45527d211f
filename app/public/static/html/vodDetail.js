// The video page: plays the video of the record in its own address (?data={record}&time={ms}).
;(function () {
  'use strict'

  var STATIC_ROOT = '/uavApi/sys/common/static/'
  var BAD_RECORD = '视频信息有误，无法播放'
  var NOT_PLAYABLE = '视频加载失败'

  /** One parameter of the query, percent-decoded; null when absent or not decodable. */
  function param(search, name) {
    var pairs = search.replace(/^\?/, '').split('&')
    for (var i = 0; i < pairs.length; i++) {
      var at = pairs[i].indexOf('=')
      if (at < 0 || pairs[i].slice(0, at) !== name) continue
      try {
        return decodeURIComponent(pairs[i].slice(at + 1))
      } catch {
        return null
      }
    }
    return null
  }

  /** The stored-file rule: a web address stays, a bare reference goes under the static root. */
  function fileAddress(ref) {
    if (ref.indexOf('http://') === 0 || ref.indexOf('https://') === 0) return ref
    return location.origin + STATIC_ROOT + ref.replace(/^\/+/, '')
  }

  /** The video's address from the record in the query, or null when there is none to play. */
  function videoAddress(search) {
    var text = param(search, 'data')
    if (text === null) return null
    var record
    try {
      record = JSON.parse(text)
    } catch {
      return null
    }
    if (!record || typeof record.videoUrl !== 'string' || !record.videoUrl) return null
    return fileAddress(record.videoUrl)
  }

  var player = document.getElementById('player')
  var fault = document.getElementById('fault')

  function fail(text) {
    player.hidden = true
    player.removeAttribute('src')
    fault.textContent = text
    fault.hidden = false
  }

  var address = videoAddress(location.search)
  if (address === null) return fail(BAD_RECORD)

  player.addEventListener('error', function () {
    fail(NOT_PLAYABLE)
  })
  player.src = address
  var started = player.play()
  // a browser that refuses sound without a tap may still play the film muted
  if (started && typeof started.catch === 'function') {
    started.catch(function () {
      player.muted = true
      var again = player.play()
      if (again && typeof again.catch === 'function') again.catch(function () {})
    })
  }
})()
