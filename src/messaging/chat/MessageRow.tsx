// One message: mine on the right with my picture at the far right, others' on the left
// after the sender's picture; a text bubble with its tail, or a photo with rounded corners
// (drawn by the view itself, so the edges stay sharp at any size); the time under each, or,
// for one of mine that reached nobody, a mark saying why it was not sent; and "Seen" under my
// last message once the other member of a conversation of two has read it.
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import dayjs from 'dayjs';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';
import type { ShownMessage } from './threads';
import { DELETED_USER } from './deletedSenders';

type Props = {
  message: ShownMessage;
  mine: boolean;
  placeholderUrl: string;
  now?: number;
  /** A tap on a photo: shows it full screen. */
  onOpenPhoto?: (url: string) => void;
  /** The other member of a conversation of two has read it: "Seen" under it. */
  seen?: boolean;
};

export const SEEN = 'Seen';

/** When a message was sent: its clock time today, else with its day ("3 Mar, 14:05"). */
export function messageTime(created: number, now: number = Date.now()): string {
  // The negated test also catches NaN, which `created <= 0` would let through to dayjs. The row
  // draws no time line for the empty string.
  if (!(created > 0)) return '';
  const sent = dayjs(created);
  // Calendar days are compared, not a span of 24 hours: a message sent on 3 March at 23:50 and
  // seen at 0:10 that night already reads "3 Mar, 23:50". Seen a year later it carries its year
  // too.
  if (sent.isSame(dayjs(now), 'day')) return sent.format('H:mm');
  return sent.isSame(dayjs(now), 'year') ? sent.format('D MMM, H:mm') : sent.format('D MMM YYYY, H:mm');
}

const { colorSet, iconSet } = Theme;
const PICTURE = size(34);
/** A warning red that reads on white. */
const NOT_SENT_COLOUR = '#b3261e';
const TAIL = size(14);

export function MessageRow({ message, mine, placeholderUrl, now, onOpenPhoto, seen = false }: Props) {
  const picture = (
    <View style={styles.picture}>
      {message.senderProfilePictureURL !== '' && (
        <Image source={{ uri: message.senderProfilePictureURL }} style={styles.pictureImage} />
      )}
    </View>
  );
  const time = messageTime(message.created, now);
  const notSent = message.notSent;
  const bubble = (
    <View style={[styles.column, mine ? styles.mineColumn : styles.otherColumn]}>
      {message.senderDeleted && !mine && (
        <Text style={styles.deletedSender} testID="chat-sender-deleted">
          {DELETED_USER}
        </Text>
      )}
      {message.url !== '' ? (
        <PhotoBubble
          url={message.url}
          mine={mine}
          inFlight={message.url === placeholderUrl}
          onOpen={onOpenPhoto}
        />
      ) : (
        <TextBubble text={message.content} mine={mine} />
      )}
      {notSent !== undefined ? (
        <View style={styles.notSent} testID="chat-not-sent">
          <Ionicons name="alert-circle" size={size(14)} color={NOT_SENT_COLOUR} />
          <Text style={styles.notSentText}>{notSent}</Text>
        </View>
      ) : (
        time !== '' && (
          <Text style={[styles.time, mine ? styles.mineTime : styles.otherTime]} testID="chat-time">
            {time}
          </Text>
        )
      )}
      {seen && (
        <Text style={[styles.time, styles.mineTime]} testID="chat-seen">
          {SEEN}
        </Text>
      )}
    </View>
  );
  return (
    <View testID={`chat-message-${message.id}`} style={[styles.row, mine ? styles.mineRow : styles.otherRow]}>
      {mine ? bubble : picture}
      {mine ? picture : bubble}
    </View>
  );
}

/**
 * The tail is a picture tinted with the bubble's own background, so the two read as one shape; a
 * new bubble colour has to go through `colour` to reach both.
 */
function TextBubble({ text, mine }: { text: string; mine: boolean }) {
  const colour = mine ? colorSet.accentTextColor : colorSet.hairlineColor;
  return (
    <View
      style={[styles.textBubble, { backgroundColor: colour }, mine ? styles.mineBubble : styles.otherBubble]}
    >
      <Text
        style={{
          color: mine ? colorSet.mainThemeBackgroundColor : colorSet.mainTextColor,
          fontSize: Theme.fontSet.normal,
        }}
      >
        {text}
      </Text>
      <Image
        source={mine ? iconSet.textBoederImgSend : iconSet.textBoederImgReceive}
        style={[styles.tail, { tintColor: colour }, mine ? styles.tailMine : styles.tailOther]}
      />
    </View>
  );
}

type PhotoBubbleProps = { url: string; mine: boolean; inFlight: boolean; onOpen?: (url: string) => void };

function PhotoBubble({ url, mine, inFlight, onOpen }: PhotoBubbleProps) {
  const style = [styles.photo, mine ? styles.mineBubble : styles.otherBubble];
  if (inFlight) {
    return (
      <View style={style} testID="chat-photo-in-flight">
        <ActivityIndicator color={colorSet.mainThemeForegroundColor} />
      </View>
    );
  }
  return (
    <Pressable
      style={style}
      testID="chat-photo"
      onPress={onOpen && (() => onOpen(url))}
      disabled={!onOpen}
      accessibilityRole="button"
      accessibilityLabel={mine ? 'Your photo: view it full screen' : 'Photo: view it full screen'}
    >
      <Image source={{ uri: url }} style={styles.photoImage} resizeMode="cover" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: size(10), marginVertical: size(4) },
  mineRow: { justifyContent: 'flex-end' },
  otherRow: { justifyContent: 'flex-start' },
  picture: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: PICTURE / 2,
    overflow: 'hidden',
    backgroundColor: colorSet.grayBgColor,
  },
  pictureImage: { width: PICTURE, height: PICTURE },
  column: { flexShrink: 1, maxWidth: '75%' },
  mineColumn: { alignItems: 'flex-end' },
  otherColumn: { alignItems: 'flex-start' },
  deletedSender: {
    marginLeft: size(12),
    marginBottom: size(2),
    fontSize: size(12),
    color: colorSet.mainSubtextColor,
    fontStyle: 'italic',
  },
  time: { marginTop: size(2), fontSize: size(11), color: colorSet.mainSubtextColor },
  mineTime: { marginRight: size(12) },
  otherTime: { marginLeft: size(12) },
  notSent: { flexDirection: 'row', alignItems: 'center', marginTop: size(3), marginRight: size(12) },
  notSentText: { marginLeft: size(3), fontSize: size(12), color: NOT_SENT_COLOUR, flexShrink: 1 },
  textBubble: {
    borderRadius: size(18),
    paddingHorizontal: size(14),
    paddingVertical: size(9),
  },
  mineBubble: { marginRight: size(10) },
  otherBubble: { marginLeft: size(10) },
  tail: { position: 'absolute', bottom: 0, width: TAIL, height: TAIL },
  tailMine: { right: -size(5) },
  tailOther: { left: -size(5), transform: [{ scaleX: 1 }] },
  photo: {
    width: size(300),
    height: size(250),
    borderRadius: size(18),
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colorSet.grayBgColor,
  },
  photoImage: { width: '100%', height: '100%' },
});
