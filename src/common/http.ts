import axios from 'axios'
import { settings } from '@/settings'

/** The one HTTP client every server call goes through; the request layer configures it at start-up. */
export const http = axios.create({ timeout: settings.networkTimeout })
