/**
 * One listing as the peer app holds it; price is text.
 */
export interface Listing {
  id: number
  title: string
  price: string
  content: string
  picture: string
}
