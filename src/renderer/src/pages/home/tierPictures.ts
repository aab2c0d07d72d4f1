// The pictures of the five tiers, best first: the badge in a box's corner and the emblem by its figure.

import badge1 from './images/home_star/1.svg'
import badge2 from './images/home_star/2.svg'
import badge3 from './images/home_star/3.svg'
import badge4 from './images/home_star/4.svg'
import badge5 from './images/home_star/5.svg'
import emblem1 from './images/home_star/x1.svg'
import emblem2 from './images/home_star/x2.svg'
import emblem3 from './images/home_star/x3.svg'
import emblem4 from './images/home_star/x4.svg'
import emblem5 from './images/home_star/x5.svg'

export const TIER_BADGES = [badge1, badge2, badge3, badge4, badge5]
export const TIER_EMBLEMS = [emblem1, emblem2, emblem3, emblem4, emblem5]
