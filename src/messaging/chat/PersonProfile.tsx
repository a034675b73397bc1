// The other person of a conversation of two, beside the chat on a desktop: their profile as
// the card detail shows it, kept current while the chat is open.
import { CardDetail } from '../../components/CardDetail';
import { usePersonProfile } from './usePersonProfile';

export function PersonProfile({ id }: { id: string }) {
  const { person } = usePersonProfile(id);
  if (person === null) return null;
  return (
    <CardDetail
      // The detail takes its photos once: new photos draw it afresh.
      key={[person.profilePictureURL, ...(person.photos ?? [])].join('\n')}
      profilePictureURL={person.profilePictureURL}
      firstName={person.firstName}
      age={person.age}
      school={person.school}
      bio={person.bio}
      instagramPhotos={person.photos}
    />
  );
}
