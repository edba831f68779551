// Tab "岁月": the front page with channel shortcuts only.
import { EDITIONS, FrontPage } from './frontpage'

export default class YearsScreen extends FrontPage {
  readonly edition = EDITIONS.years
}
