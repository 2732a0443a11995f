// The full-screen picture viewer over a list of pictures, starting at one of them.
export interface PictureViewer {
  preview(options: { urls: string[]; current?: number }): void
}

export const vantPictureViewer: PictureViewer = {
  preview({ urls, current = 0 }) {
    void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style/index')])
      .then(([{ showImagePreview }]) => showImagePreview({ images: urls, startPosition: current, closeable: true }))
  },
}
