import { isRecord } from '../app/storage/parse-json';

/** The signed-in user's profile. */
export interface UserProfile {
  id: number;
  name: string;
  email: string;
  instagram: string;
  /** Other users may contact the user about the user's photos. */
  allowContact: boolean;
  /** The largest number of vessels the user's fleet may hold. */
  fleet: number;
}

/** The profile answer's records that the app reads; further fields ride along. */
export interface ProfileAnswer {
  profile: { id: number; names: string; email: string; instagram: string };
  photos: { ac: number };
  fleet: { max: number };
}

/** Builds the profile from its answer; an answer without its three records is an error. */
export function transformProfile(answer: ProfileAnswer): UserProfile {
  if (
    !isRecord(answer) ||
    !isRecord(answer.profile) ||
    !isRecord(answer.photos) ||
    !isRecord(answer.fleet)
  ) {
    throw new TypeError('profile answer without its profile, photos and fleet records');
  }
  const { profile, photos, fleet } = answer;
  return {
    id: profile.id,
    name: profile.names,
    email: profile.email,
    instagram: profile.instagram,
    allowContact: photos.ac > 0,
    fleet: fleet.max,
  };
}
