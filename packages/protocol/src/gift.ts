/** Gift centre records. Picture fields hold a stored file reference or a full web address. */

/** A row of `goods/getList`. */
export interface GiftRecord {
  id: string
  name: string
  pic: string
  /** Flight coins. */
  price: number
}

/** `goods/getDetails`: the row with its detail pictures, joined by ",". */
export interface GiftDetail extends GiftRecord {
  imgs: string
}
