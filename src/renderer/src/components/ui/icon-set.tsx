// The icon names a taxonomy node may store, mapped to drawings. Icons are imported one by one:
// a lookup into the whole icon library by name would bundle every icon it has.
import {
  Archive, AtSign, Bed, Book, Box, Briefcase, Bug, Calendar, Camera, Car, Code, CodeXml, Coffee, Database, Dumbbell,
  EighthNotes, File, FileText, Film, Folder, Gamepad2, GitBranch, Heart, House, Image, Layers, Mail, MessageCircle,
  MessageSquare, Package, PersonCycling, Phone, Plane, Send, Settings, Share2, ShoppingBag, Terminal, Tv, User, UserPlus,
  Users, Utensils, Video, Wrench,
} from 'lucide-react';
import type { ComponentType, SVGProps } from 'react';

export interface IconProps extends SVGProps<SVGSVGElement> {
  size?: number | string;
}

export type IconComponent = ComponentType<IconProps>;

/** Icon name to drawing; a name missing here has no icon. */
export type IconSet = ReadonlyMap<string, IconComponent>;

/** The icon library has no brand marks, so the repository-host mark is drawn here. */
function RepositoryHostMark({ size = 24, ...props }: IconProps) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      {...props}
    >
      <path d="M9 19c-4.3 1.4-4.3-2.5-6-3m12 5v-3.5c0-1 .1-1.4-.5-2 2.8-.3 5.5-1.4 5.5-6a4.6 4.6 0 0 0-1.3-3.2 4.2 4.2 0 0 0-.1-3.2s-1.1-.3-3.5 1.3a12.3 12.3 0 0 0-6.2 0C6.5 2.8 5.4 3.1 5.4 3.1a4.2 4.2 0 0 0-.1 3.2A4.6 4.6 0 0 0 4 9.5c0 4.6 2.7 5.7 5.5 6-.6.6-.6 1.2-.5 2V21" />
    </svg>
  );
}

export const ICON_SET: IconSet = new Map<string, IconComponent>([
  ['Briefcase', Briefcase],
  ['Code', Code],
  ['FileText', FileText],
  ['Mail', Mail],
  ['Calendar', Calendar],
  ['Phone', Phone],
  ['Video', Video],
  ['MessageSquare', MessageSquare],
  ['Home', House],
  ['Heart', Heart],
  ['Coffee', Coffee],
  ['Book', Book],
  ['Music', EighthNotes],
  ['ShoppingBag', ShoppingBag],
  ['Utensils', Utensils],
  ['Bed', Bed],
  ['Dumbbell', Dumbbell],
  ['Gamepad2', Gamepad2],
  ['Tv', Tv],
  ['Plane', Plane],
  ['Car', Car],
  ['Bike', PersonCycling],
  ['Camera', Camera],
  ['Film', Film],
  ['Folder', Folder],
  ['File', File],
  ['Image', Image],
  ['Package', Package],
  ['Layers', Layers],
  ['Box', Box],
  ['Archive', Archive],
  ['Database', Database],
  ['MessageCircle', MessageCircle],
  ['Send', Send],
  ['Share2', Share2],
  ['Users', Users],
  ['User', User],
  ['UserPlus', UserPlus],
  ['AtSign', AtSign],
  ['Terminal', Terminal],
  ['GitBranch', GitBranch],
  ['Github', RepositoryHostMark],
  ['Code2', CodeXml],
  ['Bug', Bug],
  ['Wrench', Wrench],
  ['Settings', Settings],
]);

/** The drawing of an exact, case-sensitive icon name, or null when the set has none. */
export function getIcon(name: string | null | undefined, set: IconSet = ICON_SET): IconComponent | null {
  return name ? (set.get(name) ?? null) : null;
}

export interface NodeIconProps extends Omit<IconProps, 'name'> {
  name: string | null | undefined;
}

/** Draws a stored icon name; nothing for an empty or unknown name. */
export function NodeIcon({ name, ...props }: NodeIconProps) {
  const Icon = getIcon(name);
  return Icon === null ? null : <Icon {...props} />;
}
