/** How close home's map looks: also where a map made ahead of home looks. */
export const HOME_MAP_ZOOM = 16;
