import { useEffect, useState, type ReactNode } from 'react';
import { useSnapshot } from '../../../lib/use_snapshot';
import { Spinner } from '../../components/ui/progress_indicator';
import { authCache } from '../../domain/caches/auth_cache';
import { userRepo } from '../../domain/repositories/repository_barrel';
import type { UserModel } from '../../data/models/user_model';
import { avatarInitial } from '../../components/utils/avatar_initial';
import './profile.css';
import { log } from '../../../lib/log';
import { ErrorIcon } from '../../components/shell_icons';

/** The cached profile, followed live. */
export function useKalmUser(): UserModel | null {
  return useSnapshot(authCache.kalmUser$, () => authCache.kalmUser);
}

type Loadable = { url: string; src: string | null; failed: boolean };

// what the browser loads by itself needs no help from the file store
const direct = (url: string) => /^(https?:|data:|blob:)/i.test(url);

/**
 * The address a picture element can load for a stored download URL (the embedded backend's short
 * addresses are resolved by it); failed when it cannot be resolved.
 */
export function useLoadablePicture(url: string): { src: string | null; failed: boolean } {
  const [state, setState] = useState<Loadable>({ url, src: null, failed: false });
  useEffect(() => {
    if (direct(url)) return;
    let live = true;
    userRepo.loadableUrl(url).then(
      (src) => live && setState({ url, src, failed: false }),
      (e: unknown) => {
        log.error('Profile picture address could not be resolved', e);
        if (live) setState({ url, src: null, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [url]);
  if (direct(url)) return { src: url, failed: false };
  return state.url === url ? state : { src: null, failed: false };
}

/** A stored picture in a circle: a spinner while it loads, an error icon when it cannot be shown. */
export function StoredPicture({ url, alt, iconSize = 40 }: { url: string; alt: string; iconSize?: number }) {
  const { src, failed: unresolved } = useLoadablePicture(url);
  const [status, setStatus] = useState<{ src: string | null; state: 'loading' | 'done' | 'failed' }>({
    src: null,
    state: 'loading',
  });
  const state = unresolved ? 'failed' : status.src === src ? status.state : 'loading';
  return (
    <>
      {src && state !== 'failed' && (
        <img
          className="kalm-picture__img"
          data-shown={state === 'done' || undefined}
          src={src}
          alt={alt}
          onLoad={() => setStatus({ src, state: 'done' })}
          onError={() => setStatus({ src, state: 'failed' })}
        />
      )}
      {state === 'loading' && (
        <span className="kalm-picture__overlay" role="progressbar" aria-label="Loading picture">
          <Spinner size={Math.min(40, iconSize)} />
        </span>
      )}
      {state === 'failed' && (
        <span className="kalm-picture__overlay" role="img" aria-label="Picture could not be loaded">
          <ErrorIcon size={iconSize} color="#B3261E" />
        </span>
      )}
    </>
  );
}

export interface ProfilePictureProps {
  /** the initial's style: the profile screens use the small headline, the settings header the medium one */
  initialStyle?: 'small' | 'medium';
  /** drawn over the circle (the camera badge) */
  children?: ReactNode;
}

/**
 * The signed-in user's picture, a circle of radius 60 that follows the cache: nothing without a
 * profile, the name's first character on the primary colour without a picture, else the picture.
 */
export function ProfilePicture({ initialStyle = 'small', children }: ProfilePictureProps) {
  const user = useKalmUser();
  if (!user) return null;
  return (
    <div className="kalm-picture" data-testid="profile-picture">
      <div className="kalm-picture__circle">
        {user.profilePicture ? (
          <StoredPicture key={user.profilePicture} url={user.profilePicture} alt="Profile picture" />
        ) : (
          <span
            className={`kalm-picture__initial kalm-picture__initial--${initialStyle}`}
            role="img"
            aria-label={`Profile picture: ${avatarInitial(user.name)}`}
          >
            {avatarInitial(user.name)}
          </span>
        )}
      </div>
      {children}
    </div>
  );
}
