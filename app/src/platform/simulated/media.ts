import type { Media, PictureOptions } from '../types'

export interface MediaCall {
  source: 'camera' | 'album'
  options: PictureOptions & { max?: number }
}

/** The camera and the album of the simulated phone: every call is recorded, and the test says what the user picks. */
export class SimulatedMedia implements Media {
  readonly calls: MediaCall[] = []
  /**
   * What the user picks next: the files, undefined to cancel, 'fail' when the picture cannot be
   * had, or a picture in a format the phone cannot decode (`{ unsupported: 'HEIC' }`).
   */
  next: string[] | undefined | 'fail' | { unsupported: string } = ['file:///simulated/DCIM/picture-1.jpg']

  camera = async (options: PictureOptions): Promise<string | undefined> => (await this.pick({ source: 'camera', options }))?.[0]

  album = (options: PictureOptions & { max?: number }): Promise<string[] | undefined> => this.pick({ source: 'album', options })

  private async pick(call: MediaCall): Promise<string[] | undefined> {
    this.calls.push(call)
    if (this.next === 'fail')
      throw new Error('no picture')
    if (this.next && 'unsupported' in this.next) {
      const error = new Error(this.next.unsupported)
      error.name = 'UnsupportedPictureError'
      throw error
    }
    return this.next
  }
}
