// The offer of a newer version and its download, once Home has found one.
import type { PageContext } from '@/app/shell/page'

/** The status the download alert shows for an address the download service may not fetch. */
export const BAD_ADDRESS = '下载地址无效'

/** An update address the download service may fetch: http(s) only, root-relative ones taken as the server's. */
function downloadAddress(url: unknown, serverBase: string): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined
  try {
    const parsed = new URL(url.trim(), serverBase || undefined)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined
  } catch {
    return undefined
  }
}

/** Asks whether to download the version at `updateUrl`, then downloads and installs it. */
export async function offerUpdate(ctx: PageContext, updateUrl: string): Promise<void> {
  const answer = await ctx.ui.modal({ title: '发现新版本', content: '是否下载新版本', showCancel: true, confirmText: '确定', cancelText: '取消' })
  if (!answer.confirm) {
    ctx.ui.toast({ title: '继续使用旧版本', icon: 'error', mask: true, duration: 2000 })
    return
  }
  ctx.ui.toast({ title: '开始下载,请等待', icon: 'success', mask: true, duration: 1000 })
  // The dialog shows whenever the version is newer; an address the download service may not
  // fetch (missing, not http(s)) fails at the download, with its alert.
  const address = downloadAddress(updateUrl, ctx.settings.serverBase)
  if (!address) {
    await ctx.ui.alert(`安装失败，请稍候重试: ${BAD_ADDRESS}`)
    return
  }
  let statusCode: number | string
  let tempFilePath = ''
  try {
    const result = await ctx.platform.downloadFile(address)
    statusCode = result.statusCode
    tempFilePath = result.tempFilePath
  } catch {
    // No answer at all: the download failed like any other.
    statusCode = '网络异常'
  }
  if (statusCode === 200) await ctx.platform.installPackage(tempFilePath)
  else await ctx.ui.alert(`安装失败，请稍候重试: ${statusCode}`)
}
