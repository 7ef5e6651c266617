// Shared set-up for module and page tests.
import { installStandardDom } from './standard-dom'

installStandardDom()
