// Configuration texts kept by the server under a key ("recharge", "privacy").
import { plain, Service } from './service'
import type { Answer, ConfigKeyRecord, Rec } from './types'

// The class keeps the server's own lower-case name.
export class parHtml extends Service {
  /** The text arrives as rich text (HTML) in `msg`, not in `data`. */
  getRechargeInfo(record?: Rec<ConfigKeyRecord>): Answer {
    return this.http.get(this.api('/config/configKey'), plain(record))
  }
}
