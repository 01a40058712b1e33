import type { PurchasePost } from '@vantrel/contract'
import { twoDigits } from '../common'

/** The phone as the category lists show it: its first three characters, four asterisks, its last four. */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

/** Every picture address of `pics`, in order; none when it is empty or a blank. */
export function pictures(pics: string | undefined): string[] {
  if (!pics || pics.trim() === '')
    return []
  // A stray comma names no picture; an empty source would load the page itself as one.
  return pics.split(',').filter(url => url.trim() !== '')
}

/** The list picture of a post: its first picture; undefined for the logo. */
export function listPicture(post: Pick<PurchasePost, 'pics'>): string | undefined {
  return pictures(post.pics)[0]
}

/** The publishing day as YYYY-MM-DD in local time; '' when there is none. */
export function publishingDay(addTime: number | undefined): string {
  if (!addTime)
    return ''
  const day = new Date(addTime * 1000)
  if (Number.isNaN(day.getTime()))
    return ''
  return `${day.getFullYear()}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`
}
