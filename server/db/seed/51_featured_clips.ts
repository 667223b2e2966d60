// The featured videos of 30_content used to play the first clips of 50_talk_video in their order:
// clips of other subjects. A database seeded then gets each video its own clip; a video whose
// address was changed since keeps it. A database seeded now has them from 30_content already.
import type { DB } from '../../data/db.ts'
import { featuredClipUrl, VIDEOS } from './30_content.ts'

export default async function seed(db: DB): Promise<void> {
  for (const [i, v] of VIDEOS.entries()) {
    const before = `/statics/content/videos/v${String(i + 1).padStart(2, '0')}.mp4`
    await db.updateTable('knowledge_items').set({ video_url: featuredClipUrl(v.clip) }).where('knowledge_type', '=', '2').where('title', '=', v.title).where('video_url', '=', before).execute()
  }
}
