// The full-screen picture viewer over a list of pictures, starting at one of them.
export interface PictureViewer {
  preview(options: { urls: string[]; current?: number }): void
}

export const vantPictureViewer: PictureViewer = {
  preview(options) {
    void import('./vant-pickers.ts').then(v => v.showPictures(options))
  },
}
