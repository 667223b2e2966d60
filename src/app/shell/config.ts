// The configuration record. Only `is_auto_auth` changes behaviour; the rest is carried for the deployment.
export interface ConfigRecord {
  appid: string
  restUrl: string
  qqmapkey: string
  domain: string
  is_auto_auth: boolean
  cacheFix: string
  payList: string[]
}

export function makeConfig(appid: string, domain = '', qqmapkey = ''): Readonly<ConfigRecord> {
  return Object.freeze({
    appid,
    restUrl: '',
    qqmapkey,
    domain,
    is_auto_auth: true,
    cacheFix: 'kpzt_',
    payList: Object.freeze(['wxpay']) as string[],
  })
}
