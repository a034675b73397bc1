// The other person of a conversation of two, beside the chat on a desktop: their profile as
// the card detail shows it, kept current while the chat is open.
import { CardDetail, detailOf } from '../../components/CardDetail';
import { usePersonProfile } from './usePersonProfile';

export function PersonProfile({ id }: { id: string }) {
  const { person } = usePersonProfile(id);
  if (person === null) return null;
  return (
    <CardDetail
      // The detail takes its photos once: new photos draw it afresh.
      key={[person.profilePictureURL, ...(person.photos ?? [])].join('\n')}
      // No distance: the chat is not about where they are.
      {...detailOf({ ...person, distance: undefined })}
    />
  );
}
