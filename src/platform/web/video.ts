// The video player: a <video> showing the whole picture within its host, with
// the browser's own controls and, while paused, a large play button of ours.
import type { VideoPlayer, VideoPlayerOptions, VideoPlayers, VideoSource } from '../types'

function mount(host: HTMLElement, o: VideoPlayerOptions): VideoPlayer {
  const video = document.createElement('video')
  video.setAttribute('playsinline', '')
  video.setAttribute('webkit-playsinline', '')
  video.preload = 'metadata'
  video.controls = o.controls ?? true
  video.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;background:var(--van-black)'
  host.style.position ||= 'relative'
  host.appendChild(video)

  let centre: HTMLButtonElement | null = null
  if (o.centerPlayButton) {
    centre = document.createElement('button')
    centre.type = 'button'
    centre.setAttribute('aria-label', '播放')
    centre.style.cssText =
      'position:absolute;left:50%;top:50%;width:56px;height:56px;margin:-28px 0 0 -28px;border:0;color:var(--van-white);border-radius:50%;background:rgba(0,0,0,.5);cursor:pointer'
    const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg')
    svg.setAttribute('viewBox', '0 0 24 24')
    svg.setAttribute('width', '28')
    svg.setAttribute('height', '28')
    svg.style.cssText = 'display:block;margin:auto'
    const path = document.createElementNS('http://www.w3.org/2000/svg', 'path')
    path.setAttribute('d', 'M8 5v14l11-7z')
    path.setAttribute('fill', 'currentColor')
    svg.appendChild(path)
    centre.appendChild(svg)
    centre.addEventListener('click', () => void video.play().catch(() => {}))
    host.appendChild(centre)
  }
  const showCentre = (on: boolean) => {
    if (centre) centre.style.display = on ? '' : 'none'
  }

  let startAt = 0
  // The source has played: a new initial time no longer moves it.
  let played = false
  const seekToStart = () => {
    if (startAt > 0 && (!Number.isFinite(video.duration) || startAt < video.duration)) video.currentTime = startAt
    // Once per source: metadata that comes again (a reload after a stall) must not jump back.
    startAt = 0
  }
  video.addEventListener('loadedmetadata', seekToStart)
  video.addEventListener('play', () => {
    played = true
    showCentre(false)
    o.onPlay?.()
  })
  video.addEventListener('pause', () => {
    showCentre(true)
    o.onPause?.()
  })
  video.addEventListener('waiting', () => o.onWaiting?.())
  video.addEventListener('ended', () => o.onEnded?.())
  video.addEventListener('timeupdate', () => o.onTimeUpdate?.(video.currentTime, video.duration))

  let current = ''
  const player: VideoPlayer = {
    setSource(s: VideoSource) {
      video.poster = s.poster ?? ''
      if (s.src === current) {
        if (!played && s.initialTime !== undefined) {
          startAt = s.initialTime
          if (video.readyState >= 1) seekToStart()
        }
        return
      }
      current = s.src
      played = false
      startAt = s.initialTime ?? 0
      if (s.src) video.src = s.src
      else video.removeAttribute('src')
      showCentre(true)
    },
    play() {
      // Refused without a tap on the page before; the player's own buttons still work.
      void video.play().catch(() => {})
    },
    pause() {
      video.pause()
    },
    destroy() {
      video.pause()
      video.removeAttribute('src')
      video.load()
      video.remove()
      centre?.remove()
    },
  }
  player.setSource(o)
  return player
}

export function createWebVideo(): VideoPlayers {
  return { mount }
}
