/*
 * Runs `planHls` on playlists held in a record of address to text, so no request goes out. Single
 * media playlists are checked for the resources they yield or the reason they are refused, then a
 * master is followed to its variant, whose text decides the verdict.
 */
import { describe, expect, it } from 'vitest'
import { HttpStatus } from './errors'
import { planHls } from './hls'

const BASE = 'http://m/v/index.m3u8'
/**
 * The end tag matters: without it `planMedia` answers 'live', so `vod('')` gets past that check
 * and is 'invalid' for having no segment.
 */
const vod = (body: string) => `#EXTM3U\n#EXT-X-TARGETDURATION:4\n${body}\n#EXT-X-ENDLIST\n`

async function plan(playlists: Record<string, string>) {
  return planHls(BASE, async (url) => {
    const text = playlists[url]
    // Stands for a 404 answer; `planHls` does not catch it, so the plan rejects instead of giving
    // a verdict.
    if (text === undefined) throw new HttpStatus(404)
    return text
  })
}

describe('playlists stored whole', () => {
  it.each([
    ['a finished playlist: its segments in order, each once', vod('#EXTINF:4,\na.ts\n#EXTINF:4,\nsub/b.ts?x=1\n#EXTINF:4,\na.ts'), ['http://m/v/a.ts', 'http://m/v/sub/b.ts?x=1']],
    ['a clear key and an init section are kept with the segments', vod('#EXT-X-KEY:METHOD=AES-128,URI="k.bin"\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:4,\na.m4s'), ['http://m/v/k.bin', 'http://m/v/init.mp4', 'http://m/v/a.m4s']],
  ])('%s', async (_, text, resources) => {
    expect(await plan({ [BASE]: text })).toEqual({ ok: true, plan: { playlistUrl: BASE, playlist: text, resources } })
  })

  // AES-128 alone is not enough to be kept: a KEYFORMAT other than "identity" makes it
  // 'encrypted'.
  it.each([
    ['live', '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4,\na.ts\n'],
    ['live', '#EXTM3U\n#EXT-X-PLAYLIST-TYPE:EVENT\n#EXTINF:4,\na.ts\n'],
    ['encrypted', vod('#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://k",KEYFORMAT="com.example.drm"\n#EXTINF:4,\na.ts')],
    ['encrypted', vod('#EXT-X-KEY:METHOD=AES-128,URI="k",KEYFORMAT="com.example.drm"\n#EXTINF:4,\na.ts')],
    ['unsupported', vod('#EXT-X-BYTERANGE:100@0\n#EXTINF:4,\na.ts')],
    ['invalid', 'not a playlist'],
    ['invalid', vod('')],
  ])('refuses a %s playlist', async (reason, text) => {
    expect(await plan({ [BASE]: text })).toEqual({ ok: false, reason })
  })

  it('takes the variant a player starts with from a master playlist, and refuses a live one', async () => {
    // The first entry has the higher bandwidth, so choosing `low` shows that list order decides,
    // not the rate.
    const master = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\nlow/index.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=200000\nmin/index.m3u8\n'
    const low = vod('#EXTINF:4,\na.ts')
    expect(await plan({ [BASE]: master, 'http://m/v/low/index.m3u8': low })).toMatchObject({ ok: true, plan: { playlistUrl: 'http://m/v/low/index.m3u8', resources: ['http://m/v/low/a.ts'] } })
    expect(await plan({ [BASE]: master, 'http://m/v/low/index.m3u8': '#EXTM3U\n#EXTINF:4,\na.ts\n' })).toEqual({ ok: false, reason: 'live' })
    await expect(plan({ [BASE]: master })).rejects.toBeInstanceOf(HttpStatus)
  })
})
