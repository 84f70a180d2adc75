// Looks shared by the buttons and by the form fields.

/** No outline; a 2 px ring only when focus came from the keyboard. */
export const buttonFocus = 'outline-none focus-visible:ring-2 focus-visible:ring-[#51a2ff]/60';

/** Half opacity and no pointer interaction at all: no hover change, no tooltip, no click. */
export const buttonDisabled = 'disabled:opacity-50 disabled:pointer-events-none';

export const fieldLook =
  'rounded-[12px] border-[1px] border-[#a3b3ff]/18 bg-[#18181b] text-[#f4f4f5] text-[13px] px-[12px] py-[6px] ' +
  'placeholder:text-[#52525c] outline-none focus:border-[#51a2ff]/60 disabled:opacity-50';

export const fieldError = 'border-[#ff6467]/60';
