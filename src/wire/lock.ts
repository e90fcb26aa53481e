// What the lock plugins answer that the app reads and the stand-in's simulated devices send.

/** `errorCode` of a lock refusing key data it no longer honours for the caller: his rights on the lock are gone. */
export const LOCK_NO_RIGHT = 'E_NO_RIGHT'
/** `errorCode` of a gateway initialisation refused because the Wi-Fi password is wrong. */
export const GATEWAY_WRONG_WIFI_PASSWORD = 'E_WIFI_PWD'
