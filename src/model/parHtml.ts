// Configuration texts kept by the server under a key ("recharge", "privacy").
import { plain } from './service'
import type { Answer, ConfigKeyRecord, Http, Rec } from './types'

// The class keeps the server's own lower-case name.
export class parHtml {
  constructor(
    private http: Http,
    private base: string,
  ) {}

  /** The text arrives as rich text (HTML) in `msg`, not in `data`. */
  getRechargeInfo(record?: Rec<ConfigKeyRecord>): Answer {
    return this.http.get(this.base + '/api' + '/config/configKey', plain(record))
  }
}
