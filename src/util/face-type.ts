/**
 * The plain key (bare text in the platform's key–value storage, without the
 * local store's envelope, since the player reads it outside the stores) that
 * says a face check is under way: "true" keeps the player paused and takes
 * the give-up choice off the capture page; "false" otherwise.
 */
export const FACE_TYPE_KEY = 'faceType';
