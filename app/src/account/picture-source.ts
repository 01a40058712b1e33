import type { PictureOptions, Platform } from '../platform/types'

/**
 * The sheet "上传图片" with "拍照" and "从手机相册选择": one picture from the camera or the album.
 * Resolves with it, or undefined when the user cancels or no picture could be had.
 */
export async function pictureFromSource(platform: Pick<Platform, 'ui' | 'media' | 'log'>, options: PictureOptions): Promise<string | undefined> {
  const source = await platform.ui.actionSheet({ title: '上传图片', buttons: ['拍照', '从手机相册选择'], cancel: '取消' })
  if (source === undefined)
    return undefined
  try {
    return source === 0 ? await platform.media.camera(options) : (await platform.media.album(options))?.[0]
  }
  catch (error) {
    platform.log.error('no picture could be had', error)
    return undefined
  }
}
