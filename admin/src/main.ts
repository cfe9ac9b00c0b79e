import { createApp } from 'vue'
import 'element-plus/theme-chalk/base.css'
import './theme.css'
import App from './App.vue'
import { ApiError } from './api/client'

const app = createApp(App)
app.config.errorHandler = (error) => {
  // a refused request has shown its message already; anything else is a fault of ours
  if (error instanceof ApiError) return
  console.error(error)
}
app.mount('#app')
