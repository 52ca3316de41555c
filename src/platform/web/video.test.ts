/*
 * Drives the video player by dispatching media events by hand, since nothing is really loaded or
 * played here. A helper mounts a player with a start time of 30 and collects its callbacks as
 * strings. The tests then read the element's position, poster and button style, and the order of
 * the callbacks.
 */
import { createWebVideo } from './video'

describe('web video player', () => {
  function mount() {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const events: string[] = []
    const player = createWebVideo().mount(host, {
      src: 'https://media.test/a.webm',
      poster: 'https://media.test/a.jpg',
      initialTime: 30,
      centerPlayButton: true,
      onPlay: () => events.push('play'),
      onPause: () => events.push('pause'),
      onEnded: () => events.push('ended'),
      onTimeUpdate: (p, d) => events.push(`time ${p}/${d}`),
    })
    const video = host.querySelector('video')!
    const fire = (name: string) => video.dispatchEvent(new Event(name))
    return { host, video, player, events, fire }
  }

  it('starts a new source at its initial time, and lets the same source go on where it is', () => {
    const v = mount()
    // The start time is applied only if it lies before a finite duration; 30 is below 60, so the
    // seek happens.
    Object.defineProperty(v.video, 'duration', { configurable: true, get: () => 60 })
    v.fire('loadedmetadata')
    expect(v.video.currentTime).toBe(30)
    v.fire('play')
    v.video.currentTime = 45
    // Same source after a play event: the poster changes but the initial time 5 is ignored. The
    // earlier seek has also used up the start time, so the second loadedmetadata leaves 45 alone.
    v.player.setSource({ src: 'https://media.test/a.webm', poster: 'https://media.test/b.jpg', initialTime: 5 })
    v.fire('loadedmetadata')
    expect(v.video.currentTime).toBe(45)
    expect(v.video.poster).toBe('https://media.test/b.jpg')
    v.player.setSource({ src: 'https://media.test/b.webm', initialTime: 0 })
    expect(v.video.src).toBe('https://media.test/b.webm')
    // Before it has played, a later initial time still moves it.
    Object.defineProperty(v.video, 'readyState', { configurable: true, get: () => 1 })
    // Metadata counts as loaded from readyState 1 on, so the seek happens inside setSource without
    // waiting for an event. The change to b.webm had reset the played flag, which is what lets 20
    // take effect.
    v.player.setSource({ src: 'https://media.test/b.webm', initialTime: 20 })
    expect(v.video.currentTime).toBe(20)
  })

  it('reports its events with position and duration, and hides the centre button while playing', () => {
    const v = mount()
    const centre = v.host.querySelector('button')!
    v.fire('play')
    expect(centre.style.display).toBe('none')
    v.video.currentTime = 12
    v.fire('timeupdate')
    v.fire('pause')
    v.fire('ended')
    expect(centre.style.display).toBe('')
    expect(v.events[0]).toBe('play')
    // No duration is stubbed in this test, so the pattern pins the position and leaves the rest
    // open.
    expect(v.events[1]).toMatch(/^time 12\//)
    expect(v.events.slice(2)).toEqual(['pause', 'ended'])
    v.player.destroy()
    expect(v.host.querySelector('video')).toBeNull()
  })
})
