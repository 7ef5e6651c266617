import { computed, nextTick, onBeforeUnmount, ref } from 'vue'
import { buildUrl, navigateTo, onLoad, onUnload, switchTab, type Query } from '@/platform/host'
import { onDocumentLeave } from '@/platform/document-leave'
import { log } from '@/platform/console'
import { operations } from '@contract/operations'
import { call as appCall, type Call, type CallResult } from '@/common/http'
import type { FilmCard, FilmDetail, WatchHistoryRecord } from '@/common/types'
import { STALE, latestOnly } from './use-latest'
import { useComments } from './use-comments'
import { useFavourite } from './use-favourite'
import { useLoginGate } from './use-login-gate'

const GATE_DELAY = 1000
const PREVIEW_SIZE = 5

export interface FilmDetailsOptions {
  /** The page's service caller; the natively rendered page passes its own. */
  call?: Call
  toast: (message: string) => void
  /** The sign-in token as the page sees it, read once at load: "" is signed out. */
  token: () => string
  /** The token sent as `usertoken`; the one read at load unless the page says otherwise. */
  usertoken?: () => string
  /**
   * The page's own rule for a film that arrived: episodes, resume, player. `query` is where the
   * film was asked from (the page's query at load). Answers the record to show, or nothing to
   * show the film as it came.
   */
  arrive: (film: FilmDetail, query: Query) => FilmDetail | void
  /** A film request already sent for this id (ahead of the page), taken in place of a new one. */
  prefetched?: (id: string) => Promise<CallResult<typeof operations.getFilmInfo>> | undefined
  /** A failed film request logs the whole reply rather than its `info`. */
  logReply?: boolean
  /**
   * Stores where the viewer stopped, given the film's part of the record: on leaving the page and
   * whenever the document may be gone. A film that never arrived stores nothing.
   */
  savePosition: (film: FilmPart) => void
}

/** The fields of a watch-position record that come from the film shown. */
export type FilmPart = Pick<WatchHistoryRecord, 'name' | 'image' | 'id' | 'checked' | 'view_url'>

/**
 * What both details pages share: the film load (only the latest reply shown, nothing after the
 * page is left), the favourite mark, the comment preview, the sign-in gate of the details pages
 * and the watch-position saving. Each page brings its own player and resume rule.
 */
export function useFilmDetails({ call = appCall, toast, token, usertoken, arrive, savePosition, logReply = false, prefetched }: FilmDetailsOptions) {
  const options = ref<Query>({})
  const movie_id = ref('')
  const videoInfo = ref<FilmDetail | null>(null)
  /** Fixed at load for the page's life. */
  const signedIn = ref(false)
  /** The synopsis is open. */
  const isShow = ref(false)
  /** The film asked for at load did not arrive (failed or unusable): the page offers a retry. */
  const filmFailed = ref(false)

  let tokenAtLoad = ''
  let unloaded = false

  const gate = useLoginGate({ signedIn, message: '请先登陆', delay: GATE_DELAY, toast })
  const favourite = useFavourite({ call, usertoken: usertoken ?? (() => tokenAtLoad), toast })
  const comments = useComments({ call })
  const commentList = computed(() => comments.comments.value.slice(0, PREVIEW_SIZE))
  const commentNum = computed(() => (comments.loaded.value ? comments.comments.value.length : ''))

  const related = computed<FilmCard[]>(() => {
    const list = videoInfo.value?.related_list
    return Array.isArray(list) ? list : []
  })
  /** The film every action is about: the one shown, or the page's id while none is. */
  const filmId = computed<FilmCard['id']>(() => videoInfo.value?.id ?? movie_id.value)

  // Of overlapping film requests only the latest one's reply is shown.
  const askFilm = latestOnly((id: string) => prefetched?.(id) ?? call(operations.getFilmInfo, { movie_id: id }))

  /** The film record for `id`; `failed` when it failed or was unusable, `dropped` when overtaken or the page is gone. */
  async function fetchFilm(id: string): Promise<FilmDetail | 'failed' | 'dropped'> {
    const res = await askFilm(id)
    if (res === STALE || unloaded) return 'dropped'
    if (!res.ok) {
      log(logReply ? res.reply : res.info)
      return 'failed'
    }
    return res.data
  }

  function show(film: FilmDetail, query: Query) {
    videoInfo.value = arrive(film, query) ?? film
    filmFailed.value = false
    // Asked once the player has been handed its source, so that the video goes out first.
    void nextTick(() => favourite.refresh(film.id))
  }

  // A retry keeps the failure shown until a film arrives.
  async function getVideoInfo(): Promise<void> {
    const film = await fetchFilm(movie_id.value)
    if (typeof film === 'object') show(film, options.value)
    else if (film === 'failed' && !videoInfo.value) filmFailed.value = true
  }

  function getCommentList() {
    void comments.load(String(filmId.value))
  }

  function oncollect() {
    gate(() => void favourite.toggle(filmId.value))
  }

  /** A gated push of a page about this film. */
  function goPath(path: string, key: 'id' | 'movie_id') {
    gate(() => void navigateTo(buildUrl(path, { [key]: filmId.value })))
  }

  function getMyPage() {
    void switchTab('/pages/my/my')
  }

  onLoad((q) => {
    tokenAtLoad = token()
    signedIn.value = tokenAtLoad !== ''
    options.value = q
    movie_id.value = q.id ?? ''
    void getVideoInfo()
    getCommentList()
  })

  function saveHistory() {
    const film = videoInfo.value
    if (film) savePosition({ name: film.name, image: film.vice_cover, id: film.id, checked: false, view_url: film.view_url })
  }

  const stopLeaveWatch = onDocumentLeave(saveHistory)
  onBeforeUnmount(stopLeaveWatch)
  onUnload(() => {
    stopLeaveWatch()
    saveHistory()
    unloaded = true
  })

  return {
    options,
    movie_id,
    videoInfo,
    signedIn,
    isShow,
    filmFailed,
    related,
    filmId,
    count: favourite.count,
    favourite,
    totals: comments.totals,
    commentsLoaded: comments.loaded,
    commentList,
    commentNum,
    gate,
    fetchFilm,
    show,
    getVideoInfo,
    getCommentList,
    oncollect,
    goPath,
    getMyPage,
  }
}
