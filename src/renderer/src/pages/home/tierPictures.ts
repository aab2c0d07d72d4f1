// The pictures of the five tiers (SVG markup), best first: the badge in a box's corner and the emblem by its figure.

import badge1 from './images/home_star/1.svg?raw'
import badge2 from './images/home_star/2.svg?raw'
import badge3 from './images/home_star/3.svg?raw'
import badge4 from './images/home_star/4.svg?raw'
import badge5 from './images/home_star/5.svg?raw'
import emblem1 from './images/home_star/x1.svg?raw'
import emblem2 from './images/home_star/x2.svg?raw'
import emblem3 from './images/home_star/x3.svg?raw'
import emblem4 from './images/home_star/x4.svg?raw'
import emblem5 from './images/home_star/x5.svg?raw'

export const TIER_BADGES = [badge1, badge2, badge3, badge4, badge5]
export const TIER_EMBLEMS = [emblem1, emblem2, emblem3, emblem4, emblem5]
