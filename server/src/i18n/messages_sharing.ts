// Messages of shared vehicles: refusals, invitations and their mail, the account's deletion.
// Merged into the lookup of messages.ts. Placeholders such as {owner} are filled by
// `translate`.
export const sharingMessages = {
  fr: {
    role_forbidden: 'Votre rôle sur ce véhicule partagé ne permet pas cette action.',
    record_other_author: 'Seul le propriétaire du véhicule modifie ce qu’un autre membre a saisi.',
    move_other_owner: 'Cette saisie ne peut pas passer sur un véhicule d’un autre propriétaire.',
    invite_self: 'Vous avez déjà accès à ce véhicule : invitez une autre adresse.',
    already_member: 'Cette personne a déjà accès à ce véhicule.',
    too_many_invitations: 'Trop d’invitations en attente pour ce véhicule. Retirez-en d’abord.',
    invitation_unknown: 'Cette invitation n’existe pas ou a été retirée.',
    invitation_used: 'Cette invitation a déjà été acceptée.',
    invitation_expired: 'Cette invitation a expiré. Demandez-en une nouvelle au propriétaire.',
    invitation_own: 'Vous ne pouvez pas accepter votre propre invitation.',
    invitation_other_address:
      'Cette invitation a été envoyée à une autre adresse. Demandez au propriétaire d’inviter l’adresse de votre compte.',
    already_has_access: 'Vous avez déjà accès à ce véhicule.',
    owner_cannot_leave:
      'Le propriétaire ne quitte pas son véhicule : il le supprime ou le confie à un membre en supprimant son compte.',
    hand_over_needed: 'Dites d’abord à qui confier chaque véhicule partagé, ou de le supprimer.',
    hand_over_not_member: 'Ce véhicule ne peut être confié qu’à l’un de ses membres.',
    invite_mail_subject: 'Rodalis : {owner} partage « {vehicle} » avec vous',
    invite_mail_body:
      'Bonjour,\n\n{owner} vous invite à suivre le véhicule « {vehicle} » dans Rodalis, comme {role}.\n\nOuvrez ce lien sur votre téléphone, puis connectez-vous ou créez votre compte avec cette adresse :\n{link}\n\nOu saisissez ce code dans Rodalis (Profil, « Accepter une invitation ») :\n{code}\n\nL’invitation est valable jusqu’au {until} et ne sert qu’une fois. Si vous ne connaissez pas {owner}, ignorez ce message.',
    invite_role_driver: 'conducteur (vous ajoutez vos pleins et dépenses, vous voyez tout)',
    invite_role_viewer: 'lecteur (vous voyez tout, sans rien modifier)',
  },
  en: {
    role_forbidden: 'Your role on this shared vehicle does not allow this.',
    record_other_author: 'Only the vehicle’s owner changes what another member recorded.',
    move_other_owner: 'This record cannot move to a vehicle of another owner.',
    invite_self: 'You already have access to this vehicle: invite another address.',
    already_member: 'This person already has access to this vehicle.',
    too_many_invitations: 'Too many pending invitations for this vehicle. Withdraw some first.',
    invitation_unknown: 'This invitation does not exist or was withdrawn.',
    invitation_used: 'This invitation was already accepted.',
    invitation_expired: 'This invitation has expired. Ask the owner for a new one.',
    invitation_own: 'You cannot accept your own invitation.',
    invitation_other_address:
      'This invitation was sent to another address. Ask the owner to invite the address of your account.',
    already_has_access: 'You already have access to this vehicle.',
    owner_cannot_leave:
      'The owner does not leave their vehicle: they delete it, or hand it to a member when deleting their account.',
    hand_over_needed: 'First say who takes each shared vehicle, or that it is deleted.',
    hand_over_not_member: 'A vehicle can only be handed to one of its members.',
    invite_mail_subject: 'Rodalis: {owner} shares “{vehicle}” with you',
    invite_mail_body:
      'Hello,\n\n{owner} invites you to follow the vehicle “{vehicle}” in Rodalis, as {role}.\n\nOpen this link on your phone, then log in or create your account with this address:\n{link}\n\nOr type this code in Rodalis (Profile, “Accept an invitation”):\n{code}\n\nThe invitation is valid until {until} and works once. If you do not know {owner}, ignore this message.',
    invite_role_driver: 'driver (you add your refuels and expenses, you see everything)',
    invite_role_viewer: 'viewer (you see everything, without changing anything)',
  },
  ar: {
    role_forbidden: 'دورك في هذه المركبة المشتركة لا يسمح بهذا الإجراء.',
    record_other_author: 'مالك المركبة وحده يعدّل ما سجّله عضو آخر.',
    move_other_owner: 'لا يمكن نقل هذا السجل إلى مركبة مالك آخر.',
    invite_self: 'لديك وصول إلى هذه المركبة بالفعل: ادعُ عنوانًا آخر.',
    already_member: 'هذا الشخص لديه وصول إلى هذه المركبة بالفعل.',
    too_many_invitations: 'دعوات كثيرة في الانتظار لهذه المركبة. اسحب بعضها أولًا.',
    invitation_unknown: 'هذه الدعوة غير موجودة أو تم سحبها.',
    invitation_used: 'تم قبول هذه الدعوة من قبل.',
    invitation_expired: 'انتهت صلاحية هذه الدعوة. اطلب دعوة جديدة من المالك.',
    invitation_own: 'لا يمكنك قبول دعوتك الخاصة.',
    invitation_other_address: 'أُرسلت هذه الدعوة إلى عنوان آخر. اطلب من المالك دعوة عنوان حسابك.',
    already_has_access: 'لديك وصول إلى هذه المركبة بالفعل.',
    owner_cannot_leave: 'المالك لا يغادر مركبته: يحذفها أو يسلّمها إلى عضو عند حذف حسابه.',
    hand_over_needed: 'حدّد أولًا لمن تُسلَّم كل مركبة مشتركة، أو أنها تُحذف.',
    hand_over_not_member: 'لا تُسلَّم المركبة إلا إلى أحد أعضائها.',
    invite_mail_subject: 'Rodalis: {owner} يشاركك «{vehicle}»',
    invite_mail_body:
      'مرحبًا،\n\n{owner} يدعوك لمتابعة المركبة «{vehicle}» في Rodalis بصفة {role}.\n\nافتح هذا الرابط على هاتفك، ثم سجّل الدخول أو أنشئ حسابك بهذا العنوان:\n{link}\n\nأو اكتب هذا الرمز في Rodalis (الملف الشخصي، «قبول دعوة»):\n{code}\n\nالدعوة صالحة حتى {until} وتُستعمل مرة واحدة. إذا كنت لا تعرف {owner}، تجاهل هذه الرسالة.',
    invite_role_driver: 'سائق (تضيف تعبئاتك ومصاريفك وترى كل شيء)',
    invite_role_viewer: 'قارئ (ترى كل شيء دون تعديل)',
  },
} satisfies Record<'fr' | 'en' | 'ar', Record<string, string>>;
