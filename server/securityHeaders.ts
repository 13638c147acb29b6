// The app server's content policy and frame headers: the app's policy on the
// app's files, the chat page's on /aic/, nothing on the API.
import type { FastifyInstance } from 'fastify'
import { readFileSync, statSync } from 'node:fs'
import { resolve } from 'node:path'
import {
  FRAME_OPTIONS, appPolicy, chatPolicy, inlineHashes, policyHosts, type InlineHashes, type PolicyHosts,
} from '../scripts/contentPolicy'
import { isApiPath } from './app'
import { pathOf } from './context'

const CHAT_PREFIX = '/aic/'

/** Inline hashes of a built page, read again only when the file changes (a rebuild while the server runs). */
function hashesOf(file: string): () => InlineHashes {
  let seen = -1
  let hashes: InlineHashes = { scripts: [], styles: [] }
  return () => {
    let mtime: number
    try {
      mtime = statSync(file).mtimeMs
    } catch {
      return hashes
    }
    if (mtime !== seen) {
      seen = mtime
      hashes = inlineHashes(readFileSync(file, 'utf8'))
    }
    return hashes
  }
}

export interface SecurityHeaderOptions {
  /** The built front end, whose inline scripts and styles the policies allow by hash. */
  distDir: string
  /** Default: from the settings. */
  hosts?: PolicyHosts
}

export function addSecurityHeaders(app: FastifyInstance, opts: SecurityHeaderOptions): void {
  const hosts = opts.hosts ?? policyHosts()
  const appHashes = hashesOf(resolve(opts.distDir, 'index.html'))
  const chatHashes = hashesOf(resolve(opts.distDir, 'aic', 'aiChatQRV.html'))
  app.addHook('onSend', async (req, reply, payload) => {
    const path = pathOf(req.url)
    if (path.startsWith(CHAT_PREFIX)) {
      reply.header('content-security-policy', chatPolicy(hosts, chatHashes()))
      reply.header('x-frame-options', FRAME_OPTIONS.chat)
    } else if (!isApiPath(path)) {
      reply.header('content-security-policy', appPolicy(hosts, appHashes()))
      reply.header('x-frame-options', FRAME_OPTIONS.app)
    }
    return payload
  })
}
