/**
 * Installing a resource package (".wgt") in a browser: the package goes to the app's service
 * worker, which checks it once more and installs it itself (see `sw/package-store.ts`); the
 * app runs it from the next launch on. Nothing here writes the package cache.
 */
import { INSTALL_PACKAGE } from '@/sw/wgt-cache'

const WORKER_WAIT_MS = 10000
/** The worker may have to download the package itself. */
const INSTALL_WAIT_MS = 120000

export class PackageError extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
  }
}

function within<T>(promise: Promise<T>, ms: number, onTimeout: () => T): Promise<T> {
  return Promise.race([promise, new Promise<T>((resolve) => setTimeout(() => resolve(onTimeout()), ms))])
}

type WorkerAnswer = { ok: true; version: string } | { ok: false; code: number; message: string }

/** Hands a downloaded resource package to the service worker; resolves with its version. */
export async function installWebPackage(bytes: Blob): Promise<string> {
  // The worker that serves the package at the next launch must be there (it may still be starting
  // at the first launch, while the package downloads).
  const registration = 'serviceWorker' in navigator
    ? await within(navigator.serviceWorker.ready.then((r) => r as ServiceWorkerRegistration | undefined), WORKER_WAIT_MS, () => undefined)
    : undefined
  const worker = registration?.active
  if (!worker) throw new PackageError(-5, '当前浏览器无法安装资源包')
  const buffer = await bytes.arrayBuffer()
  const channel = new MessageChannel()
  const answer = new Promise<WorkerAnswer>((resolve) => {
    channel.port1.onmessage = (event: MessageEvent<WorkerAnswer>) => resolve(event.data)
  })
  worker.postMessage({ type: INSTALL_PACKAGE, bytes: buffer }, [channel.port2, buffer])
  const result = await within(answer, INSTALL_WAIT_MS, (): WorkerAnswer => ({ ok: false, code: -6, message: '安装资源包超时' }))
  channel.port1.close()
  if (!result.ok) throw new PackageError(result.code, result.message)
  return result.version
}
