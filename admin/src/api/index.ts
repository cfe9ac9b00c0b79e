import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { router } from '@/router'
import { createClient } from './client'

/** The one client every screen talks to the server through. */
export const api = createClient({
  fetch: (input, init) => fetch(input, init),
  showError: (text) => {
    ElMessage.error(text)
  },
  onUnauthorized: (text) => {
    // on the sign-in steps a 401 is a wrong password or code: say so there
    if (!router.toSignin()) ElMessage.error(text)
  },
})
