// What the points pages (the ledger, recharge, the card check, the rules) share besides their look
// (pointsPage.css): the picture at their top. Apart from the ledger's controller, so that a page
// that shows only the picture does not load the ledger.
export const BACKGROUND_PICTURE = '/statics/wxIcon/kechengBK.svg'
