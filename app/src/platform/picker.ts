// The image picker: the album or the camera, through a file input.
import { pickedFiles } from './http.ts'

export interface ChooseImageOptions {
  count?: number
  sizeType?: string[]
  sourceType?: Array<'album' | 'camera'>
}

export interface ChosenImages {
  tempFilePaths: string[]
  tempFiles: Array<{ path: string; size: number }>
}

export interface ImagePicker {
  chooseImage(options: ChooseImageOptions): Promise<ChosenImages>
}

export class PickCancelled extends Error {
  constructor() {
    super('chooseImage:fail cancel')
  }
}

export const webImagePicker: ImagePicker = {
  chooseImage({ count = 1, sourceType = ['album', 'camera'] }) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      // The input can only say one or many, so the exact limit is applied after the choice: with
      // `count` 3 and five files picked, the first three are kept.
      input.multiple = count > 1
      if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      input.dataset.picker = 'image'
      const done = () => input.remove()
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).slice(0, count)
        done()
        if (!files.length) return reject(new PickCancelled())
        const tempFiles = files.map(file => {
          const path = URL.createObjectURL(file)
          // Code that holds only the path can look the file itself up here.
          pickedFiles.set(path, file)
          return { path, size: file.size }
        })
        resolve({ tempFilePaths: tempFiles.map(f => f.path), tempFiles })
      })
      // Closing the dialog without a choice fires no `change`; without this listener the promise
      // would stay pending and the hidden input would stay in the document.
      input.addEventListener('cancel', () => {
        done()
        reject(new PickCancelled())
      })
      document.body.appendChild(input)
      // The promise's executor runs synchronously, so this click still happens within the caller's
      // tap.
      input.click()
    })
  },
}
