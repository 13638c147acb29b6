// The push client: its client id and local notices. A browser has no push
// service of ours, so the client id is one made for this run of the app, and a
// local notice is a system notification where the browser allows one.

export interface PushClientInfo { cid: string }

export interface LocalPushOptions {
  title: string
  content: string
  icon?: string
  sound?: string
  cover?: boolean
}

let cid = ''

export async function getPushClientInfo(): Promise<PushClientInfo> {
  cid ||= `web-${Math.random().toString(36).slice(2, 12)}`
  return { cid }
}

/** Shows a local notice; rejects with `errMsg` where the browser has or allows none. */
export async function createPushMessage(options: LocalPushOptions): Promise<void> {
  if (typeof Notification === 'undefined') throw { errMsg: 'createPushMessage:fail not supported' }
  let permission = Notification.permission
  if (permission === 'default') permission = await Notification.requestPermission()
  if (permission !== 'granted') throw { errMsg: `createPushMessage:fail ${permission}` }
  new Notification(options.title, { body: options.content, icon: options.icon, silent: options.sound === 'none' })
}
