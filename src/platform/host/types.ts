import type { Component } from 'vue'

export type TitleBarKind = 'none' | 'standard' | 'transparent-auto' | 'transparent'

/** Right-hand title-bar button: a text or an icon-font glyph class. Sizes in design units. */
export interface TitleButton {
  text?: string
  glyph?: string
  /** What a glyph button is called, for screen readers. */
  label?: string
  color?: string
  fontSize?: number
  width?: number
}

/** Search input that takes the place of the title, with its button at the right. */
export interface TitleSearch {
  background: string
  borderRadius: number
  placeholder: string
  align: 'left' | 'center'
  button: TitleButton
}

export interface PageConfig {
  path: string
  /** null: the page has no title of its own and shows the default title. */
  title: string | null
  titleBar: TitleBarKind
  button?: TitleButton
  search?: TitleSearch
  controls: readonly string[]
  /** Rendered apart from the web-view pages, in a bundle of its own. */
  native?: boolean
  resizeOnKeyboard?: boolean
}

export interface TabConfig {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: string
  /** CSS pixels. */
  height: number
  list: readonly TabConfig[]
}

export interface HostConfig {
  defaultTitle: string
  titleBarBackground: string
  titleTextColor: string
  pageBackground: string
  pages: readonly PageConfig[]
  tabBar: TabBarConfig
}

export type PageLoader = () => Promise<Component | { default: Component }>

export type Query = Record<string, string>
