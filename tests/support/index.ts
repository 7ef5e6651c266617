export { mountPage, type MountedPage } from './mount-page'
