// The filter pop-up's built-in environments and their fish.
export const ENVIRONMENT_FISH: readonly { name: string; fish: readonly string[] }[] = [
  { name: '黑坑', fish: ['鲫鱼', '罗非鱼', '白条'] },
  { name: '桥洞', fish: ['鲤鱼'] },
  { name: '城市河道', fish: ['白鲢'] },
  { name: '公园湖', fish: ['白鲢'] },
  { name: '入海口', fish: ['黄辣丁'] },
  { name: '湖泊', fish: ['花鲢'] },
  { name: '鱼塘', fish: ['罗非鱼'] },
]
