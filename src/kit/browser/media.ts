import { TransferError, type ChosenFile, type KitMedia } from '../types'
import { fileAt, registerFile, releaseFile } from './files'
import { bindVideo, createVideoContext } from './video'

/** Opens the browser's file chooser; resolves with the chosen files, rejects on cancel. */
function pickFiles(accept: string, multiple: boolean, camera: boolean, op: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])]
      done()
      if (files.length) resolve(files)
      else reject(new TransferError(`${op}:fail cancel`))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new TransferError(`${op}:fail cancel`))
    })
    input.click()
  })
}

function describe(file: File): ChosenFile {
  return { path: registerFile(file), size: file.size, name: file.name, type: file.type }
}

function videoMeta(path: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.onloadedmetadata = () => resolve({ duration: video.duration, width: video.videoWidth, height: video.videoHeight })
    video.onerror = () => resolve({ duration: 0, width: 0, height: 0 })
    video.src = path
  })
}

export function createBrowserMedia(teleport: () => HTMLElement): KitMedia {
  return {
    async chooseImage({ count = 9, sourceType = ['album', 'camera'] } = {}) {
      const onlyCamera = sourceType.length === 1 && sourceType[0] === 'camera'
      // `count` is what the picker asks for; a browser cannot cap a multiple choice, so every
      // chosen file comes back and the caller judges the number, as a phone's album may also return more.
      const files = await pickFiles('image/*', count > 1, onlyCamera, 'chooseImage')
      const tempFiles = files.map(describe)
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
    },
    previewImage({ urls, current }) {
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
      // The preview is fetched on first use: most screens never open it.
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([{ showImagePreview }]) =>
        showImagePreview({ images: urls, startPosition: start, teleport: teleport(), closeable: true }))
    },
    async chooseVideo({ sourceType = ['album', 'camera'] } = {}) {
      const onlyCamera = sourceType.length === 1 && sourceType[0] === 'camera'
      const [file] = await pickFiles('video/*', false, onlyCamera, 'chooseVideo')
      const chosen = describe(file)
      return { ...chosen, ...(await videoMeta(chosen.path)) }
    },
    readFile: fileAt,
    localPathOf: (blob, name) => registerFile(new File([blob], name, { type: blob.type })),
    releaseFile,
    bindVideo,
    createVideoContext,
  }
}
